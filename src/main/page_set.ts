import { CatalogList } from '../pages/catalog_list.tsx';
import { HomePage } from '../pages/home_page.tsx';
import { OnBoardingPage } from '../pages/on_board.tsx';
import { TextRecognizerPage } from '../pages/text_detector_view.tsx';
import type { PageSet } from './framework_page.tsx';

/** The frame's pages in index order: 0 home, 1 scan, 2 catalog, 3 onboarding. */
export const pageSet: PageSet = [HomePage, TextRecognizerPage, CatalogList, OnBoardingPage];
