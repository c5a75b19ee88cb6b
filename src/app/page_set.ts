import { createElement, lazy, useState } from 'react';
import { camerasListed } from '../state/globals.ts';
import { HomePage } from '../pages/home/home_page.tsx';
import type { PageComponent, PageSet } from './framework_page.tsx';

// Start-up opens on home, whose code is in the main bundle; the onboarding (a first start only),
// the scan and the catalog pages load on the side.
const loadScanPage = () => import('../pages/live_scan/text_detector_view.tsx');
const loadCatalogPage = () => import('../pages/catalog/catalog_list.tsx');
const loadOnboardingPage = () => import('../pages/home/on_board.tsx');

/**
 * A page loaded on the side that, once its code is in, renders at once. A lazy page suspends on
 * its first render even when its code came in long before, and React then holds the revealed page
 * back for its fallback throttle (300 ms): a first start's onboarding painted that much late.
 */
function pageLoadedOnTheSide(load: () => Promise<PageComponent>) {
  let loaded: PageComponent | undefined;
  const preload = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  // Chosen once per mount: switching a mounted page from the lazy one would mount it afresh.
  const Page: PageComponent = (props) => {
    const [component] = useState(() => loaded ?? Lazy);
    return createElement(component, props);
  };
  return { Page, preload };
}

const onboarding = pageLoadedOnTheSide(() => loadOnboardingPage().then((m) => m.OnBoardingPage));
// A tap on Scan waited out the fallback throttle too: the camera was asked for 350 ms after the tap.
const scan = pageLoadedOnTheSide(async () => {
  // The camera view reads the camera list as it mounts.
  const [page] = await Promise.all([loadScanPage(), camerasListed()]);
  return page.TextRecognizerPage;
});
const catalog = pageLoadedOnTheSide(() => loadCatalogPage().then((m) => m.CatalogList));

/**
 * Starts loading the page start-up opens on, as soon as it is known; resolves once its code is in,
 * for the first render to wait on (it never rejects: a page that failed to load fails as it renders).
 */
export function preloadFirstPage(firstLogin: boolean): Promise<void> {
  if (!firstLogin) return Promise.resolve();
  return onboarding.preload().then(
    () => {},
    () => {},
  );
}

/** Fetches the pages that start-up left out, once the first page is on screen. */
export function preloadPages(): void {
  for (const page of [scan, catalog, onboarding]) void page.preload().catch(() => {});
  // The home page's guide and about box.
  void import('../pages/home/info_dialogs.tsx');
}

/** The frame's pages in index order: 0 home, 1 scan, 2 catalog, 3 onboarding. */
export const pageSet: PageSet = [HomePage, scan.Page, catalog.Page, onboarding.Page];
