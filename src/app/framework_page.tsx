import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ElementType } from 'react';
import { onFilesDropped } from '../platform/file_drop.ts';
import { takeShare, type Share } from '../platform/shared_files.ts';
import { openFileScan } from '../pages/file_scan/index.ts';
import { focusCurrentPage, focusIsLost, PAGE_FOCUS_ROOT } from '../ui/focus.ts';
import { homeIcon, listAltIcon, photoCameraIcon } from '../ui/icons.tsx';
import { NavigationBar, type Destination } from '../ui/navigation_bar.tsx';
import { useBuildContext } from '../ui/navigator.tsx';
import {
  firstLogin,
  globalOverlayCanScrollStackKey,
  globalOverlayStackKey,
  Pages,
  saveFoundText,
  type PageIndex,
  type SetPage,
} from '../state/globals.ts';
import { translate } from '../state/translate.ts';
import './framework_page.css';

// The scan overlays show nothing until the scan page posts to them, so they load beside the first
// page rather than with it.
const loadOverlays = () => import('../widgets/overlay_stack.tsx');
const OverlayStack = lazy(() => loadOverlays().then((m) => ({ default: m.OverlayStack })));
const OverlayCanScrollStack = lazy(() => loadOverlays().then((m) => ({ default: m.OverlayCanScrollStack })));

export type PageComponent = ElementType<{ setPage: SetPage }>;

/** The four pages in index order: home, scan, catalog, onboarding. */
export type PageSet = readonly [PageComponent, PageComponent, PageComponent, PageComponent];

const DESTINATIONS = [
  { label: 'Home', icon: homeIcon },
  { label: 'Scan', icon: photoCameraIcon },
  { label: 'Catalog', icon: listAltIcon },
] as const satisfies readonly Destination[];

/** The app's one root page: one page at a time, the scan overlays above it, the bottom bar below. */
export function FrameworkPage({ pageSet }: { pageSet: PageSet }) {
  const context = useBuildContext();
  // The first-start flag is read once, when the frame is created.
  const [currentPage, setCurrentPage] = useState<PageIndex>(() =>
    firstLogin ? Pages.onboarding : Pages.home,
  );
  const [, rebuild] = useState(0);
  const shownPage = useRef(currentPage);
  useEffect(() => {
    if (shownPage.current === currentPage) return;
    shownPage.current = currentPage;
    // The control that switched pages may have gone with the page it was on (the onboarding's last
    // button): the focus then goes to the new page's first control, once that page is there.
    if (!focusIsLost() || focusCurrentPage()) return;
    const page = document.querySelector(`[${PAGE_FOCUS_ROOT}]`);
    if (!page) return;
    const watcher = new MutationObserver(() => {
      if (!focusIsLost() || focusCurrentPage()) watcher.disconnect();
    });
    watcher.observe(page, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [currentPage]);

  const setPage: SetPage = useCallback(
    (index) => {
      void saveFoundText();
      // The prompts come after a page change, never with the first page, so they load then.
      const prompts = import('./prompts.tsx');
      if (index === Pages.catalog) void prompts.then((m) => m.askForReview());
      setCurrentPage(index);
      rebuild((n) => n + 1);
      void prompts.then((m) => m.supportedLanguagePopup(context));
    },
    [context],
  );

  // Created once; switching to another index mounts a fresh page, re-selecting keeps its state.
  const pages = useMemo(
    () => pageSet.map((Page, index) => <Page key={index} setPage={setPage} />),
    [pageSet, setPage],
  );
  const showBar = currentPage !== Pages.onboarding;

  // Files come in from a drop on the window, or from another app through the share target; all go
  // to the one scan of files. The scan page is left first: the camera's passes would share the engines.
  useEffect(() => {
    const scanFiles = (files: readonly File[], share?: Share) => {
      if (shownPage.current === Pages.scan) setPage(Pages.home);
      return openFileScan(
        context,
        files,
        share && { onFileStarted: share.fileStarted, onFileRead: (index) => void share.fileRead(index) },
      );
    };
    const stopDrops = onFilesDropped((files) => void scanFiles(files));
    void takeShare().then(async (share) => {
      if (!share) return;
      // Each file leaves the inbox once read; what the scan did not reach (the app was dropped, the
      // recogniser failed) waits for the next start, unless the player stopped the scan.
      const stopped = share.files.length > 0 ? await scanFiles(share.files, share) : true;
      if (stopped) await share.release();
      if (share.text !== undefined) {
        const { openImportDialog } = await import('../pages/catalog/import_dialog.tsx');
        await openImportDialog(context, { text: share.text });
      }
    });
    return stopDrops;
  }, [context, setPage]);

  return (
    <div className="frame" style={{ ['--bottom-bar-height' as string]: showBar ? '70px' : '0px' }}>
      <div className="frame-body">
        <div className="frame-page" data-page={currentPage} data-focus-root="">
          <Suspense fallback={null}>{pages[currentPage]}</Suspense>
        </div>
        <Suspense fallback={null}>
          <OverlayStack ref={globalOverlayStackKey} />
          <OverlayCanScrollStack ref={globalOverlayCanScrollStackKey} />
        </Suspense>
      </div>
      <div className="frame-bottom-slot" data-open={showBar}>
        {showBar && (
          <NavigationBar
            destinations={DESTINATIONS.map((d) => ({ ...d, label: translate(d.label) }))}
            selectedIndex={currentPage}
            onDestinationSelected={(index) => setPage(index as PageIndex)}
          />
        )}
      </div>
    </div>
  );
}
