import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@fontsource/nunito-sans/400.css';
import '@fontsource/nunito-sans/700.css';
import '../ui/app.css';
import '../ui/built_in_theme.css';
import { accentColor, DEFAULT_ACCENT_COLOR } from '../platform/accent_color.ts';
import { assets } from '../platform/assets.ts';
import { availableCameras } from '../platform/cameras.ts';
import { getPackageInfo } from '../platform/package_info.ts';
import { getPreferences } from '../platform/preferences.ts';
import { traceMark } from '../platform/trace.ts';
import { StartupError } from './startup_error.tsx';
import { setStartupState } from '../state/globals.ts';
import { beginStartupReads, loadStartupState, type StartupServices } from '../state/startup.ts';
import { MyApp } from './app.tsx';
import { preloadFirstPage } from './page_set.ts';

/** The code of the page start-up opens on, once start-up knows which (home's is in the bundle). */
let firstPageCode: Promise<void> = Promise.resolve();

const services: StartupServices = {
  availableCameras,
  accentColor,
  getPreferences,
  getPackageInfo,
  assets,
  firstPageKnown: (firstLogin) => {
    firstPageCode = preloadFirstPage(firstLogin);
  },
};

// Before anything else runs: the camera list and the tables are read while the page is built.
const reads = beginStartupReads(services);

let root: Root | undefined;

function render(element: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  root ??= createRoot(container);
  root.render(<StrictMode>{element}</StrictMode>);
}

/**
 * The default accent colour's theme ships in the style sheet (built_in_theme.css), so only another
 * colour needs the colour library, loaded then.
 */
async function applyTheme(seed: number): Promise<void> {
  if (seed === DEFAULT_ACCENT_COLOR) return;
  const { themeStyleSheet } = await import('../ui/theme.ts');
  const style =
    document.getElementById('theme') ?? document.head.appendChild(document.createElement('style'));
  style.id = 'theme';
  style.textContent = themeStyleSheet(seed);
}

/** Start-up: load everything the pages read synchronously, then start the shell. */
export async function main(): Promise<void> {
  traceMark('main');
  try {
    const state = await loadStartupState(services, reads);
    setStartupState(state);
    await applyTheme(accentColor.color);
    // Loading since the preferences were read, beside the tables: the first render shows it whole.
    await firstPageCode;
  } catch (error) {
    // Nothing has been written yet, so a failed start leaves the stored data as it was.
    await applyTheme(accentColor.color).catch(() => {});
    render(<StartupError error={error} onRetry={() => location.reload()} />);
    return;
  }
  traceMark('render');
  render(<MyApp />);
}

void main();
