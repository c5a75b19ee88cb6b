/*
 * Builds the root tree: a placeholder page, the snack bar view and the navigator host, all sharing
 * one context object. The page shown follows firstLogin, which is read at render time.
 */
import { useMemo } from 'react';
import { firstLogin } from './globals.ts';
import { translate } from './translate.ts';
import { BuildContextProvider, Navigator, NavigatorHost } from '../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../ui/snack_bar.tsx';
import { TextFont } from '../widgets/text_font.tsx';

/** The application root. Until the page frame lands it shows which page start-up leads to. */
export function MyApp() {
  // Memoised with no dependencies, so re-renders keep the same navigator and snack bar host.
  const context = useMemo(() => ({ navigator: new Navigator(), snackBar: new SnackBarHost() }), []);
  return (
    <BuildContextProvider value={context}>
      <main className="placeholder-root" data-start-page={firstLogin ? 'onboarding' : 'home'}>
        <TextFont as="h1" text="Brindlemark" fontSize={35} fontWeight={700} textAlign="center" />
        <p>{translate(firstLogin ? 'Welcome' : 'Home')}</p>
      </main>
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>
  );
}
