import type { PageSet } from './framework_page.tsx';
import { createElement } from 'react';

// Stand-ins until the pages are wired in.
const stand = (name: string) => () => createElement('main', { 'data-stand-in': name }, name);
export const pageSet: PageSet = [stand('home'), stand('scan'), stand('catalog'), stand('onboarding')];
