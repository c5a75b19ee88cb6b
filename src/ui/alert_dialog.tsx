import { useId, type ReactNode } from 'react';

export type DialogAction = { label: string; onPressed: () => void };

type AlertDialogProps = {
  /** Shown as plain text: callers translate and capitalise it as each dialog needs. */
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  className?: string;
};

/** The theme's alert dialog: a title, scrollable content and a row of text buttons. */
export function AlertDialog({ title, children, actions, className }: AlertDialogProps) {
  const titleId = useId();
  return (
    <section
      className={['alert-dialog', className].filter(Boolean).join(' ')}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 className="alert-dialog-title" id={titleId}>
        {title}
      </h2>
      {/* Focusable, so keyboard users can scroll long content. */}
      <div className="alert-dialog-content" tabIndex={0}>
        {children}
      </div>
      <div className="alert-dialog-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="text-button" onClick={action.onPressed}>
            {action.label}
          </button>
        ))}
      </div>
    </section>
  );
}
