import { lazy, Suspense, useCallback, useMemo, useState, type ElementType } from 'react';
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

  return (
    <div className="frame" style={{ ['--bottom-bar-height' as string]: showBar ? '70px' : '0px' }}>
      <div className="frame-body">
        <div className="frame-page" data-page={currentPage}>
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
