import { replaceFoundText, saveFoundText } from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { AlertDialog } from '../../ui/alert_dialog.tsx';
import type { BuildContext } from '../../ui/navigator.tsx';
import { TextFont } from '../../widgets/text_font.tsx';

/**
 * Asks before erasing the whole catalog; "Delete" empties it, starts the save and
 * calls `onErased`. Settles when the dialog is closed, by a button or the barrier.
 */
export function eraseCatalogDialog(context: BuildContext, onErased: () => void): Promise<void> {
  return context.navigator.open(
    (close) => (
      <AlertDialog
        title={capitalizeFirstofEach(translate('Erase Catalog?'))}
        actions={[
          { label: translate('Cancel'), onPressed: close },
          {
            label: translate('Delete'),
            onPressed: () => {
              replaceFoundText(new Set());
              void saveFoundText();
              onErased();
              close();
            },
          },
        ]}
      >
        <TextFont
          text="This will delete your entire scanned collection"
          fontSize={16}
          fontWeight={400}
          textAlign="left"
        />
        <div style={{ height: 10 }} />
        <TextFont text="This cannot be undone" fontSize={16} fontWeight={400} textAlign="left" />
      </AlertDialog>
    ),
    { barrierDismissible: true, popOnBack: true, transition: 'dialog' },
  );
}
