import { lazy } from 'react';
import { camerasListed } from '../state/globals.ts';
import { HomePage } from '../pages/home_page.tsx';
import type { PageSet } from './framework_page.tsx';

// Start-up opens on home, whose code is in the main bundle; the onboarding (a first start only),
// the scan and the catalog pages load on the side.
const loadScanPage = () => import('../pages/text_detector_view.tsx');
const loadCatalogPage = () => import('../pages/catalog_list.tsx');
const loadOnboardingPage = () => import('../pages/on_board.tsx');

const TextRecognizerPage = lazy(async () => {
  // The camera view reads the camera list as it mounts.
  const [page] = await Promise.all([loadScanPage(), camerasListed()]);
  return { default: page.TextRecognizerPage };
});
const CatalogList = lazy(() => loadCatalogPage().then((m) => ({ default: m.CatalogList })));
const OnBoardingPage = lazy(() => loadOnboardingPage().then((m) => ({ default: m.OnBoardingPage })));

/** Starts loading the page start-up opens on, as soon as it is known. */
export function preloadFirstPage(firstLogin: boolean): void {
  if (firstLogin) void loadOnboardingPage();
}

/** Fetches the pages that start-up left out, once the first page is on screen. */
export function preloadPages(): void {
  void loadScanPage();
  void loadCatalogPage();
  void loadOnboardingPage();
  // The home page's guide and about box.
  void import('../pages/info_dialogs.tsx');
}

/** The frame's pages in index order: 0 home, 1 scan, 2 catalog, 3 onboarding. */
export const pageSet: PageSet = [HomePage, TextRecognizerPage, CatalogList, OnBoardingPage];
