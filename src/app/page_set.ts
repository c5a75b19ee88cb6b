import { lazy } from 'react';
import { camerasListed } from '../state/globals.ts';
import { HomePage } from '../pages/home_page.tsx';
import { OnBoardingPage } from '../pages/on_board.tsx';
import type { PageSet } from './framework_page.tsx';

// Start-up shows home or the onboarding; the scan and catalog pages load on the side.
const loadScanPage = () => import('../pages/text_detector_view.tsx');
const loadCatalogPage = () => import('../pages/catalog_list.tsx');

const TextRecognizerPage = lazy(async () => {
  // The camera view reads the camera list as it mounts.
  const [page] = await Promise.all([loadScanPage(), camerasListed()]);
  return { default: page.TextRecognizerPage };
});
const CatalogList = lazy(() => loadCatalogPage().then((m) => ({ default: m.CatalogList })));

/** Fetches the pages that start-up left out, once the first page is on screen. */
export function preloadPages(): void {
  void loadScanPage();
  void loadCatalogPage();
}

/** The frame's pages in index order: 0 home, 1 scan, 2 catalog, 3 onboarding. */
export const pageSet: PageSet = [HomePage, TextRecognizerPage, CatalogList, OnBoardingPage];
