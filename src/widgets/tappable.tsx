import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { haptics } from '../platform/haptics.ts';

export type TappableProps = {
  borderRadius: number;
  onTap: () => void;
  color: string;
  child: ReactNode;
  /** The surface kind; the app only uses the plain canvas. */
  type?: 'canvas';
  /** Accessible name when the child has no text of its own (a picture, an icon). */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown as unavailable to assistive technology; the surface still takes taps. */
  disabled?: boolean;
};

/** A filled surface with rounded corners that answers a tap with an ink ripple. */
export function Tappable({
  borderRadius,
  onTap,
  color,
  child,
  label,
  className,
  style,
  disabled,
}: TappableProps) {
  const surface = useRef<HTMLButtonElement>(null);

  // The ripple always spreads the same way from the touch point, as the fixed-seed ink does.
  const ripple = (event: PointerEvent<HTMLButtonElement>) => {
    const element = surface.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const ink = document.createElement('span');
    ink.className = 'ink';
    const size = Math.hypot(box.width, box.height) * 2;
    ink.style.width = ink.style.height = `${size}px`;
    ink.style.left = `${event.clientX - box.left - size / 2}px`;
    ink.style.top = `${event.clientY - box.top - size / 2}px`;
    element.appendChild(ink);
    ink.addEventListener('animationend', () => ink.remove());
  };

  return (
    <button
      ref={surface}
      type="button"
      className={['tappable', className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-disabled={disabled || undefined}
      style={{ borderRadius, backgroundColor: color, ...style }}
      onPointerDown={ripple}
      onClick={() => {
        haptics.tap();
        onTap();
      }}
    >
      {child}
    </button>
  );
}
