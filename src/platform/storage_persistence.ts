/**
 * Whether the site's storage lasts. Browsers may evict a site's storage under pressure unless it
 * is persistent, and Safari deletes everything a script wrote for a site not visited for 7 days,
 * unless the app was added to the home screen.
 */

/** How asking for persistent storage ended: `unsupported` where the browser has no such request. */
export type PersistOutcome = 'granted' | 'refused' | 'unsupported';

export type StoragePersistence = {
  /**
   * Asks for persistent storage; never rejects. Chromium decides without asking the player,
   * Firefox may ask once and remembers the answer, so repeated calls do not prompt again.
   */
  persist(): Promise<PersistOutcome>;
  /** Whether the app runs from the home screen (or as an installed app) rather than a browser tab. */
  isInstalled(): boolean;
};

/** The parts of the browser this module reads, so tests hand in plain objects. */
export type PersistenceEnvironment = {
  storage?: { persist?: () => Promise<boolean> };
  /** iOS Safari's own flag for an app started from the home screen. */
  standalone?: boolean;
  matchMedia?: (query: string) => { matches: boolean };
};

export function createStoragePersistence(env: PersistenceEnvironment): StoragePersistence {
  return {
    async persist() {
      const storage = env.storage;
      if (typeof storage?.persist !== 'function') return 'unsupported';
      try {
        return (await storage.persist()) ? 'granted' : 'refused';
      } catch {
        return 'refused';
      }
    },
    isInstalled() {
      if (env.standalone === true) return true;
      try {
        return env.matchMedia?.('(display-mode: standalone)').matches === true;
      } catch {
        return false;
      }
    },
  };
}

function browserEnvironment(): PersistenceEnvironment {
  if (typeof window === 'undefined') return {};
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    storage: nav.storage,
    standalone: nav.standalone,
    matchMedia: typeof window.matchMedia === 'function' ? (query) => window.matchMedia(query) : undefined,
  };
}

/** The browser's storage persistence, looked up at each call. */
export const storagePersistence: StoragePersistence = {
  persist: () => createStoragePersistence(browserEnvironment()).persist(),
  isInstalled: () => createStoragePersistence(browserEnvironment()).isInstalled(),
};

/**
 * Whether to tell the player that adding the app to the home screen keeps the catalog safe: only
 * where persistence was refused, in a browser tab (an installed app is kept already), and once.
 * Where the browser has no request to make there is no refusal to speak of.
 */
export function shouldSuggestHomeScreen(outcome: PersistOutcome, installed: boolean, told: boolean): boolean {
  return outcome === 'refused' && !installed && !told;
}
