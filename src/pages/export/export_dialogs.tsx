import type { ReactNode } from 'react';
import './export_dialogs.css';
import { PrefKeys } from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { settings } from '../../settings.ts';
import { AlertDialog } from '../../ui/alert_dialog.tsx';
import type { BuildContext, RouteOptions } from '../../ui/navigator.tsx';
import { TextFont } from '../../widgets/text_font.tsx';
import { darkPicture, localizedPicture } from '../common/companion.tsx';
import { withDefaults, type ExportServices } from './export_services.ts';

// The guide and the support dialog that follow a successful export (see exportData).

const informational: RouteOptions = { barrierDismissible: false, popOnBack: false, transition: 'dialog' };

/** The guide and support dialogs close only themselves: the support dialog opens over the guide. */
async function openDialog(context: BuildContext, build: (close: () => void) => ReactNode): Promise<void> {
  await context.navigator.open(build, informational);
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

type PictureProps = {
  /** The picture's path under the app, from `localizedPicture` or as it is. */
  src: string;
  width: number;
  height: number;
  /** A copy drawn for dark pages, where the picture has no background of its own. */
  dark?: string;
  onTap?: () => void;
};

function Picture({ src, width, height, dark, onTap }: PictureProps) {
  const base = import.meta.env.BASE_URL;
  // The text above each picture says what it shows, so the picture itself is decorative.
  const img = (
    <img
      className="export-picture"
      src={`${base}${src}`}
      alt=""
      width={width}
      height={height}
      draggable={false}
    />
  );
  const image = dark ? (
    <picture>
      <source media="(prefers-color-scheme: dark)" srcSet={`${base}${dark}`} />
      {img}
    </picture>
  ) : (
    img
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
        <Picture
          src="assets/images/app-icon.png"
          dark={darkPicture('assets/images/app-icon.png')}
          width={150}
          height={70}
          onTap={openTidewell}
        />
        <GuideText text="Open the brindlemark page" />
        <Picture src={localizedPicture('catalog-scanning-option.png')} width={150} height={70} />
        <GuideText text="Paste your collection in the list text box" />
        <Picture src={localizedPicture('brindlemark-page.png')} width={150} height={280} />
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
        <Picture src={localizedPicture('support-option.png')} width={100} height={90} onTap={openTidewell} />
      </div>
    </AlertDialog>
  ));
}
