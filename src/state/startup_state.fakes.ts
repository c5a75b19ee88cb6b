import { setStartupState, type StartupState } from './globals.ts';

/** What a test's start-up loaded: any of the state, with the catalog as any list of entries. */
export type TestStartup = Partial<Omit<StartupState, 'foundText'>> & { foundText?: Iterable<string> };

/**
 * Sets the state start-up would have loaded, for tests: a returning player's empty catalog, no
 * camera, empty tables, a version, with `state` over them.
 */
export function startUpWith(state: TestStartup = {}): void {
  setStartupState({
    cameras: [],
    firstLogin: false,
    packageInfo: { version: '1.0.0', buildNumber: '1' },
    dataSetTranslations: {},
    dataSetTranslationsApp: {},
    ...state,
    foundText: new Set(state.foundText),
  });
}
