import { Suspense, useCallback, useMemo, useState, type ElementType } from 'react';
import { homeIcon, listAltIcon, photoCameraIcon } from '../ui/icons.tsx';
import { NavigationBar, type Destination } from '../ui/navigation_bar.tsx';
import { useBuildContext } from '../ui/navigator.tsx';
import { OverlayCanScrollStack, OverlayStack } from '../widgets/overlay_stack.tsx';
import {
  firstLogin,
  globalOverlayCanScrollStackKey,
  globalOverlayStackKey,
  Pages,
  saveFoundText,
  type PageIndex,
  type SetPage,
} from '../state/globals.ts';
import { askForReview, supportedLanguagePopup } from './prompts.tsx';
import { translate } from '../state/translate.ts';
import './framework_page.css';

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
      if (index === Pages.catalog) void askForReview();
      setCurrentPage(index);
      rebuild((n) => n + 1);
      void supportedLanguagePopup(context);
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
        <OverlayStack ref={globalOverlayStackKey} />
        <OverlayCanScrollStack ref={globalOverlayCanScrollStackKey} />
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
