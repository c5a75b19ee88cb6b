/*
 * Builds the about box and the scanner guide, each opened on the context's navigator and returned
 * as a promise that settles on closing. The navigator passes a `close` function to the builder;
 * the OK buttons call it, and the shortcuts to another page pair it with `setPage`. Both dialogs
 * share one set of route options, so they are dismissed alike. The licences page is loaded on a
 * tap and opens above the about box, which stays open beneath it.
 */
import { packageInfoGlobal, type SetPage } from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { settings } from '../../settings.ts';
import { AlertDialog } from '../../ui/alert_dialog.tsx';
import type { BuildContext, RouteOptions } from '../../ui/navigator.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextFont } from '../../widgets/text_font.tsx';
import { AssetPicture, localizedPicture, mailDeveloper } from '../common/companion.tsx';
import './info_dialogs.css';

const DISMISSIBLE_DIALOG: RouteOptions = { barrierDismissible: true, popOnBack: true, transition: 'dialog' };

/** "v" + version + "+" + build number, as the about box and the licences page show it. */
export function versionText(): string {
  // Version 2.0.0 with build number 5 gives "v2.0.0+5". The global is read at each call, so it
  // must be filled before the about box opens.
  return `v${packageInfoGlobal.version}+${packageInfoGlobal.buildNumber}`;
}

function InfoTile({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Tappable
      borderRadius={10}
      color="var(--primary)"
      className="info-tile"
      onTap={onTap}
      child={
        <TextFont
          text={text}
          fontSize={16}
          fontWeight={700}
          textAlign="center"
          textColor="var(--on-primary)"
        />
      }
    />
  );
}

/**
 * The about box: the developer, the version, the licences and a way back into the
 * onboarding. Settles when it is closed.
 */
export function infoDaialog(context: BuildContext, setPage: SetPage): Promise<void> {
  // Read once as the box opens and handed on to the licences page, so both show the same text.
  const version = versionText();
  // The promise carries no value: a caller cannot tell OK, a barrier tap and the onboarding tile
  // apart by it. Opening the licences leaves it pending.
  return context.navigator.open(
    (close) => (
      <AlertDialog
        title={capitalizeFirstofEach(translate('About'))}
        className="info-dialog"
        actions={[{ label: translate('OK'), onPressed: close }]}
      >
        <TextFont
          text="This app was made to work directly with Tidewell"
          fontSize={16}
          fontWeight={400}
          textAlign="left"
        />
        <div className="info-developer">
          <AssetPicture src="assets/images/quorrel.png" className="info-portrait" />
          <TextFont text="Quorrel" fontSize={25} fontWeight={700} textAlign="center" />
          <TextFont
            text="Lead Developer"
            fontSize={16}
            fontWeight={700}
            textAlign="center"
            transform={capitalizeFirstofEach}
          />
          <button type="button" className="info-mail" onClick={mailDeveloper}>
            <TextFont
              text={settings.contactEmail}
              fontSize={16}
              fontWeight={400}
              textAlign="center"
              textColor="var(--link)"
            />
          </button>
        </div>
        <TextFont
          text={version}
          fontSize={12}
          fontWeight={400}
          textAlign="center"
          textColor="var(--tertiary, var(--secondary))"
        />
        <div className="info-gap" />
        <InfoTile
          text="View Licenses"
          onTap={() => void import('./licenses_page.tsx').then((m) => m.openLicensesPage(context, version))}
        />
        <div className="info-gap" />
        <InfoTile
          text="View App Onboarding"
          onTap={() => {
            // 3 is the onboarding page. `setPage` alone would leave the box open over it, as
            // dialogs live on the navigator and not on the page.
            setPage(3);
            close();
          }}
        />
      </AlertDialog>
    ),
    DISMISSIBLE_DIALOG,
  );
}

/**
 * Holds the guide's text style in one place, so its steps look alike.
 */
function GuideText({ text }: { text: string }) {
  return <TextFont text={text} fontSize={16} fontWeight={400} textAlign="left" />;
}

/** The scanner-usage guide, with a shortcut to the scan page. Settles when it is closed. */
export function aboutGuideDaialog(context: BuildContext, setPage: SetPage): Promise<void> {
  // The title is translated but not put through `capitalizeFirstofEach`, unlike the about box's. A
  // picture that fails to load is replaced by a neutral box, so the written steps stay usable
  // without it.
  return context.navigator.open(
    (close) => (
      <AlertDialog
        title={translate('Scanner Usage')}
        className="guide-dialog"
        actions={[
          {
            label: translate('Start Scanning!'),
            onPressed: () => {
              // Closing comes first here, but neither call waits for the other: both run within
              // the same tap, and page 1 is the scan page.
              close();
              setPage(1);
            },
          },
          { label: translate('OK'), onPressed: close },
        ]}
      >
        <GuideText text="Open Marivale on your console" />
        <GuideText text="Open your catalog and select any category you want to scan" />
        <AssetPicture src={localizedPicture('catalog.jpg')} className="guide-picture" />
        <GuideText text="Point your camera at the list of items" />
        <AssetPicture src={localizedPicture('scan-screenshot.png')} className="guide-picture" />
        <GuideText text="Tip: When you see the scroll arrow in the top right, use the right controller stick to scroll your catalog. This icon appears when it has scanned everything on that page." />
        <GuideText text="After scanning, export your catalog" />
      </AlertDialog>
    ),
    DISMISSIBLE_DIALOG,
  );
}
