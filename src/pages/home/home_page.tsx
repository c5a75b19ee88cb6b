/*
 * Lays out the hub of the app, whose tiles switch the page by number through `setPage`, open a
 * dialog, start the export or show the media picker. The catalog is a global set, read afresh at
 * each render; `useFoundTextVersion` re-renders the page when it changes, and the count and the
 * export tile's dimming derive from its size. Dialog code is imported on demand and handed the
 * build context, through which it opens on the navigator. The erase dialog also gets a callback
 * that re-renders the page once the catalog is emptied.
 */
import { useReducer } from 'react';
import { foundText, useFoundTextVersion, type SetPage } from '../../state/globals.ts';
import { capitalizeFirstofEach, translate } from '../../state/translate.ts';
import { settings } from '../../settings.ts';
import {
  deleteForeverIcon,
  documentScannerIcon,
  Icon,
  infoIcon,
  listIcon,
  permMediaIcon,
  photoCameraIcon,
  uploadFileIcon,
  type IconPath,
} from '../../ui/icons.tsx';
import { useBuildContext } from '../../ui/navigator.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { TextFont } from '../../widgets/text_font.tsx';
import { exportData } from '../export/index.ts';
import { CompanionLogoTile, mailDeveloper } from '../common/companion.tsx';
import { useMediaPicker } from '../file_scan/index.ts';
import { useWarmRecognizer } from './warm_recognizer.ts';
import './home_page.css';

/**
 * Icons and labels share this colour, which is meant to be read on the `--secondary-container`
 * fill of the tiles; change the two together.
 */
const tileIconColor = 'var(--on-secondary-container)';

// The dialogs open on a tap, so their code loads then (or beside the first page).
const infoDialogs = () => import('./info_dialogs.tsx');
const eraseDialog = () => import('./erase_dialog.tsx');

/**
 * `capitalize` left out or undefined means the `capitalizeFirstofEach` transform, since the
 * default covers both; false shows the text as written, as for "Scan screenshots or videos".
 */
function TileLabel({ text, capitalize = true }: { text: string; capitalize?: boolean }) {
  return (
    <TextFont
      text={text}
      fontSize={18}
      fontWeight={700}
      textAlign="center"
      textColor={tileIconColor}
      transform={capitalize ? capitalizeFirstofEach : undefined}
    />
  );
}

/**
 * `capitalize` is passed on even when undefined, so its default is set in `TileLabel` alone.
 */
function HomeRow({
  icon,
  text,
  onTap,
  capitalize,
}: {
  icon: IconPath;
  text: string;
  onTap: () => void;
  capitalize?: boolean;
}) {
  return (
    <Tappable
      borderRadius={15}
      color="var(--secondary-container)"
      className="home-tile home-row"
      onTap={onTap}
      child={
        <>
          <Icon icon={icon} size={35} color={tileIconColor} />
          <TileLabel text={text} capitalize={capitalize} />
        </>
      }
    />
  );
}

/** Page 0: the hub with the scan, catalog and export tiles and the guidance rows. */
export function HomePage({ setPage }: { setPage: SetPage }) {
  const context = useBuildContext();
  // The page keeps no state: the erase dialog only asks it to rebuild from the catalog.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The count and the export tile follow the catalog as a scan of files, a share or an undo changes it.
  useFoundTextVersion();
  // Taken during render for the export tile's look: 0 entries give opacity 0.5 and the disabled
  // mark, one or more give 1. It stays current through the hook above, as changing the set alone
  // does not make React render.
  const empty = foundText.size === 0;
  // `picker.input` has to be rendered below for `picker.open` to work: opening clicks that hidden
  // element through its ref, and does nothing while the ref is empty.
  const picker = useMediaPicker(context);
  useWarmRecognizer();

  // Asks the set again instead of using `empty`, so the decision rests on the catalog as it is at
  // the tap. An empty one does not reach `exportData`; the snack bar's button offers the guide
  // instead, whose code is loaded when it is pressed.
  const onExport = () => {
    if (foundText.size === 0) {
      context.snackBar.show(translate('Your catalog is empty. Scan some entries before exporting.'), {
        label: translate('Scanner Guide'),
        onPressed: () => void infoDialogs().then((m) => m.aboutGuideDaialog(context, setPage)),
      });
      return;
    }
    void exportData(context);
  };

  // Of the page numbers given to `setPage`, 1 is the scan page and 2 the catalog. The export tile
  // keeps its `onTap` while disabled, because a tap on an empty catalog is what brings up the
  // explanation.
  return (
    <div className="home-page">
      <div className="home-column">
        <header className="home-header">
          <TextFont
            as="h1"
            text="Brindlemark"
            fontSize={40}
            fontWeight={700}
            textAlign="center"
            maxLines={3}
            transform={capitalizeFirstofEach}
          />
          <CompanionLogoTile size={70} margin={6} borderRadius={15} />
          <TextFont text="For Tidewell" fontSize={18} fontWeight={400} textAlign="center" />
        </header>

        <div className="home-pair">
          <Tappable
            borderRadius={15}
            color="var(--secondary-container)"
            className="home-tile home-large"
            onTap={() => setPage(1)}
            child={
              <>
                <Icon icon={photoCameraIcon} size={35} color={tileIconColor} />
                <TileLabel text="Scan Catalog" />
              </>
            }
          />
          <Tappable
            borderRadius={15}
            color="var(--secondary-container)"
            className="home-tile home-large"
            onTap={() => setPage(2)}
            child={
              <>
                <Icon icon={listIcon} size={35} color={tileIconColor} />
                <TileLabel text="View Catalog" />
                <TextFont
                  text={`${foundText.size} ${translate('entries')}`}
                  fontSize={15}
                  fontWeight={400}
                  textAlign="center"
                  textColor={tileIconColor}
                />
              </>
            }
          />
        </div>

        <HomeRow
          icon={permMediaIcon}
          text="Scan screenshots or videos"
          capitalize={false}
          onTap={picker.open}
        />
        {picker.input}

        <Tappable
          borderRadius={15}
          color="var(--secondary-container)"
          className="home-tile home-export"
          style={{ opacity: empty ? 0.5 : 1 }}
          disabled={empty}
          onTap={onExport}
          child={
            <>
              <Icon icon={uploadFileIcon} size={35} color={tileIconColor} />
              <TileLabel text="Export Catalog" capitalize={false} />
            </>
          }
        />

        <HomeRow
          icon={documentScannerIcon}
          text="Scanner Guide"
          onTap={() => void infoDialogs().then((m) => m.aboutGuideDaialog(context, setPage))}
        />
        <HomeRow
          icon={infoIcon}
          text="App Info"
          onTap={() => void infoDialogs().then((m) => m.infoDaialog(context, setPage))}
        />
        <HomeRow
          icon={deleteForeverIcon}
          text="Erase Catalog"
          onTap={async () => {
            // `rebuild` runs inside "Delete", after the set was replaced, so the render it causes
            // reads a size of 0. On "Cancel" or a barrier tap it is not called. The second await
            // lasts until the dialog closes.
            const { eraseCatalogDialog } = await eraseDialog();
            await eraseCatalogDialog(context, rebuild);
          }}
        />

        <button type="button" className="home-footer" onClick={mailDeveloper}>
          <TextFont
            text={'Suggestions, bugs or concerns?\nSend me an email!'}
            fontSize={15}
            fontWeight={400}
            textAlign="center"
            textColor="var(--link)"
          />
          <TextFont
            text={settings.contactEmail}
            fontSize={15}
            fontWeight={400}
            textAlign="center"
            textColor="var(--link)"
            decoration="underline"
            decorationColor="var(--link)"
          />
        </button>
      </div>
    </div>
  );
}
