import { foundTextToStringList } from '../../state/export_text.ts';
import { translate } from '../../state/translate.ts';
import { settings } from '../../settings.ts';
import type { BuildContext } from '../../ui/navigator.tsx';
import { openLoadingPopup } from '../../widgets/loading_popup.tsx';
import { withDefaults, type ExportServices } from './export_services.ts';

/** The loading popup's wait before the text is made; the clipboard write itself starts at the tap. */
export const EXPORT_DELAY_MS = 300;
export const SUPPORT_DIALOG_DELAY_MS = 700;
const SHARE_TITLE = 'Catalog Scanning Data';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Copies the export text to the clipboard (or, failing that, offers it through the
 * share sheet), then shows the import guide and, a little later, the support dialog.
 * Never rejects: a failed export ends with the error snack bar.
 */
export async function exportData(
  context: BuildContext,
  services: Partial<ExportServices> = {},
): Promise<void> {
  const s = withDefaults(services);
  // The dialogs that follow an export load beside it, never with the first page.
  const dialogs = import('./export_dialogs.tsx');
  dialogs.catch(() => {});
  void openLoadingPopup(context);
  let succeeded = false;
  const text = wait(EXPORT_DELAY_MS).then(() => foundTextToStringList());
  text.catch(() => {});
  try {
    // Started here, still inside the tap (WebKit refuses a write begun after the wait); the text
    // follows once the wait is over.
    await s.clipboard.writeText(text);
    context.snackBar.show(translate('Copied to clipboard!'));
    succeeded = true;
  } catch {
    try {
      // A clipboard that refuses at once still leaves the share sheet to the end of the wait.
      await s.share.share({ title: SHARE_TITLE, text: await text });
      succeeded = true;
    } catch {
      context.snackBar.show(
        translate(
          'There was an error exporting data! Please email ' +
            settings.contactEmail +
            ' for more information.',
        ),
      );
    }
  }
  context.navigator.pop();
  if (!succeeded) return;
  // The export is done; dialogs that could not load are only left out.
  const loaded = await dialogs.catch(() => undefined);
  if (!loaded) return;
  void loaded.exportGuideDaialog(context, services);
  setTimeout(() => void loaded.supportDialog(context, services), SUPPORT_DIALOG_DELAY_MS);
}
