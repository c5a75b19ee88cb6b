import type { ReactNode } from 'react';
import './export_flow.css';
import { foundTextToStringList } from '../state/export_text.ts';
import { obtainPreferences, PrefKeys } from '../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../state/translate.ts';
import { appLauncher, type AppLauncher } from '../platform/app_launcher.ts';
import { clipboard, type Clipboard } from '../platform/clipboard.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { inAppReview, type InAppReview } from '../platform/review.ts';
import { shareSheet, type ShareSheet } from '../platform/share.ts';
import { settings } from '../settings.ts';
import { AlertDialog } from '../ui/alert_dialog.tsx';
import type { BuildContext, RouteOptions } from '../ui/navigator.tsx';
import { openLoadingPopup } from '../widgets/loading_popup.tsx';
import { TextFont } from '../widgets/text_font.tsx';

/** The platform facilities the export uses; tests replace any of them. */
export type ExportServices = {
  clipboard: Clipboard;
  share: ShareSheet;
  launcher: AppLauncher;
  review: InAppReview;
  preferences: () => Promise<PreferencesStore>;
};

const defaultServices: ExportServices = {
  clipboard,
  share: shareSheet,
  launcher: appLauncher,
  review: inAppReview,
  preferences: obtainPreferences,
};

function withDefaults(services: Partial<ExportServices>): ExportServices {
  return { ...defaultServices, ...services };
}

/** The loading popup's wait before the text is made; the clipboard write itself starts at the tap. */
export const EXPORT_DELAY_MS = 300;
export const SUPPORT_DIALOG_DELAY_MS = 700;
const SHARE_TITLE = 'Catalog Scanning Data';

const informational: RouteOptions = { barrierDismissible: false, popOnBack: false, transition: 'dialog' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The guide and support dialogs close only themselves: the support dialog opens over the guide. */
async function openDialog(context: BuildContext, build: (close: () => void) => ReactNode): Promise<void> {
  await context.navigator.open(build, informational);
}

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
  void exportGuideDaialog(context, services);
  setTimeout(() => void supportDialog(context, services), SUPPORT_DIALOG_DELAY_MS);
}

/** Requests the review prompt once per key, and only where the platform offers one. */
async function reviewOnce(s: ExportServices, key: string): Promise<void> {
  const prefs = await s.preferences();
  const available = await s.review.isAvailable().catch(() => false);
  if (available && prefs.getBool(key) === undefined) {
    void s.review.requestReview().catch(() => {});
    void prefs.setBool(key, true).catch(() => {});
  }
}

/**
 * Runs a button's steps; a failing step ends them where it failed, so the dialog
 * stays open, and nothing is reported.
 */
function run(steps: () => Promise<void>): void {
  steps().catch(() => {});
}

function GuideText({
  text,
  fontSize = 16,
  heading = false,
}: {
  text: string;
  fontSize?: number;
  heading?: boolean;
}) {
  return (
    <TextFont
      as={heading ? 'h2' : 'p'}
      text={text}
      fontSize={fontSize}
      fontWeight={400}
      textAlign="left"
      maxLines={100}
    />
  );
}

type PictureProps = { name: string; width: number; height: number; onTap?: () => void };

function Picture({ name, width, height, onTap }: PictureProps) {
  // The text above each picture says what it shows, so the picture itself is decorative.
  const image = (
    <img
      className="export-picture"
      src={`${import.meta.env.BASE_URL}assets/images/${name}`}
      alt=""
      width={width}
      height={height}
      draggable={false}
    />
  );
  if (!onTap) {
    return (
      <div className="export-picture-box" style={{ width, height }}>
        {image}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="export-picture-box export-picture-button"
      style={{ width, height }}
      aria-label={translate('Open Tidewell')}
      onClick={onTap}
    >
      {image}
    </button>
  );
}

/** The import guide shown after a successful export; settles when it is closed. */
export function exportGuideDaialog(
  context: BuildContext,
  services: Partial<ExportServices> = {},
): Promise<void> {
  const s = withDefaults(services);
  const openTidewell = () => void s.launcher.openApp(settings.companionAppPackage).catch(() => {});
  return openDialog(context, (close) => (
    <AlertDialog
      title={translate("You're good to go!")}
      className="export-dialog"
      actions={[
        {
          label: translate('Open Tidewell'),
          onPressed: () =>
            run(async () => {
              await reviewOnce(s, PrefKeys.askForReview2);
              await s.launcher.openApp(settings.companionAppPackage);
              close();
            }),
        },
        {
          label: translate('OK'),
          onPressed: () =>
            run(async () => {
              await reviewOnce(s, PrefKeys.askForReview3);
              close();
            }),
        },
      ]}
    >
      <div className="export-guide">
        <div className="export-guide-lead">
          <GuideText text="Your collection has been attached to your clipboard" />
        </div>
        <GuideText text="Import Collection" fontSize={24} heading />
        <GuideText text="Open Tidewell" />
        <Picture name="app-icon.png" width={150} height={70} onTap={openTidewell} />
        <GuideText text="Open the brindlemark page" />
        <Picture name="catalog-scanning-option.png" width={150} height={70} />
        <GuideText text="Paste your collection in the list text box" />
        <Picture name="brindlemark-page.png" width={150} height={280} />
      </div>
    </AlertDialog>
  ));
}

/** Asks the player to support the companion app; settles when it is closed. */
export function supportDialog(context: BuildContext, services: Partial<ExportServices> = {}): Promise<void> {
  const s = withDefaults(services);
  const openTidewell = () => void s.launcher.openApp(settings.companionAppPackage).catch(() => {});
  return openDialog(context, (close) => (
    <AlertDialog
      title={capitalizeFirstofEach(translate('Support the Developer'))}
      className="export-dialog"
      actions={[
        {
          label: translate('Open Tidewell'),
          onPressed: () =>
            run(async () => {
              await s.launcher.openApp(settings.companionAppPackage);
              close();
            }),
        },
        { label: translate('OK'), onPressed: close },
      ]}
    >
      <div className="export-guide">
        <GuideText text="If this application helped you out, consider supporting the Tidewell App." />
        <Picture name="support-option.png" width={100} height={90} onTap={openTidewell} />
      </div>
    </AlertDialog>
  ));
}
