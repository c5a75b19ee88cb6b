import { removeImported } from '../../state/catalog_import.ts';
import { catalogWritten, isEntrySaved } from '../../state/globals.ts';
import { translate } from '../../state/translate.ts';
import type { SnackBarHost } from '../../ui/snack_bar.tsx';
import { catalogSafety } from './catalog_safety.ts';

/**
 * Says how many entries an import or a scan of files added, with the undo that takes exactly those
 * out again (then `onUndone`); the first entries of a run also ask for storage that lasts, and
 * advise keeping the catalog safe unless the undo took them out by then. Said once their write is
 * in, and only when it stored them all: a refused write has the storage notice say so instead.
 */
export async function announceAdded(
  snackBar: SnackBarHost,
  added: readonly string[],
  onUndone?: () => void,
): Promise<void> {
  if (added.length === 0) return;
  await catalogWritten();
  if (!added.every(isEntrySaved)) return;
  const count = added.length;
  const text = `${count} ${count === 1 ? translate('entry added') : translate('entries added')}`;
  let undone = false;
  snackBar.show(text, {
    label: translate('Undo'),
    onPressed: () => {
      undone = true;
      removeImported(added);
      onUndone?.();
    },
  });
  void catalogSafety.entryAdded(snackBar, () => !undone);
}
