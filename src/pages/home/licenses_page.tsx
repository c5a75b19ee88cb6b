/*
 * Renders the app's own name, icon, version and disclaimer, then a collapsible entry for each
 * bundled library. openLicensesPage puts LicensesPage on the caller's navigator, and the page
 * loads its library list from a JSON asset after the first render. One state value carries the
 * outcome: null while the load runs, which shows the spinner, an empty list when it failed or held
 * nothing, and a filled list otherwise. The part about the app itself depends on neither the load
 * nor its result.
 */
import { useEffect, useState } from 'react';
import { translate } from '../../state/translate.ts';
import { assets as bundledAssets, type Assets } from '../../platform/assets.ts';
import { Icon, arrowBackIcon } from '../../ui/icons.tsx';
import type { BuildContext } from '../../ui/navigator.tsx';
import './licenses_page.css';

/** One library that ships in the build, as the build-time collector records it. */
export type LicensedPackage = { name: string; version: string; license: string; text: string };

/**
 * The JSON under this path has to be an object with a `packages` array; a bare array would have no
 * such key and so read as an empty list.
 */
export const LICENSES_ASSET = 'assets/data/licenses.json';

/**
 * HTML collapses the newline to a space by default, so the name breaks into two lines only where
 * the heading's CSS preserves line breaks.
 */
export const APPLICATION_NAME = 'Brindlemark\n(for Tidewell)';

export const MIT_DISCLAIMER =
  'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, ' +
  'INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR ' +
  'PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE ' +
  'FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR ' +
  'OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER ' +
  'DEALINGS IN THE SOFTWARE.';

async function loadLicenses(source: Assets): Promise<LicensedPackage[]> {
  // The cast checks nothing at run time. Malformed JSON rejects the promise, which the page's
  // second handler turns into an empty list, while an object without `packages` resolves to an
  // empty list by the fallback below.
  const decoded = JSON.parse(await source.loadText(LICENSES_ASSET)) as { packages?: LicensedPackage[] };
  return decoded.packages ?? [];
}

type LicensesPageProps = { version: string; onClose: () => void; source?: Assets };

/** The licences of the app and of every library it ships with. */
export function LicensesPage({ version, onClose, source = bundledAssets }: LicensesPageProps) {
  const [packages, setPackages] = useState<LicensedPackage[] | null>(null);

  // Each run of the effect has its own `live` flag. The cleanup clears it on unmount and when
  // `source` changes, so a slow load from an earlier source can't overwrite the list of a later
  // one.
  useEffect(() => {
    let live = true;
    loadLicenses(source).then(
      (list) => live && setPackages(list),
      // The list ships with the app; should it fail to load, the page shows the app's own part.
      () => live && setPackages([]),
    );
    return () => {
      live = false;
    };
  }, [source]);

  return (
    <div className="licenses-page">
      <header className="licenses-bar">
        <button type="button" className="licenses-back" aria-label={translate('Back')} onClick={onClose}>
          <Icon icon={arrowBackIcon} size={24} />
        </button>
        <h1 className="licenses-title">{translate('Licenses')}</h1>
      </header>
      <div className="licenses-scroll">
        <section className="licenses-app">
          <h2 className="licenses-app-name">{APPLICATION_NAME}</h2>
          <picture>
            {/* Its caption is drawn on the page: light ink on a dark page. */}
            <source media="(prefers-color-scheme: dark)" srcSet="assets/images/app-icon-dark.png" />
            <img className="licenses-app-icon" src="assets/images/app-icon.png" alt="" draggable={false} />
          </picture>
          <p className="licenses-version">{version}</p>
          <p className="licenses-legalese">{MIT_DISCLAIMER}</p>
        </section>
        {packages === null ? (
          <span className="spinner licenses-spinner" role="progressbar" aria-label={translate('Loading')} />
        ) : (
          <ul className="licenses-list">
            {packages.map((pkg) => (
              <li key={`${pkg.name}@${pkg.version}`}>
                <details className="licenses-package">
                  <summary>
                    <span className="licenses-package-name">{pkg.name}</span>
                    <span className="licenses-package-meta">
                      {pkg.version} · {pkg.license}
                    </span>
                  </summary>
                  <pre className="licenses-text">{pkg.text}</pre>
                </details>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** Shows the licences page over whatever is open; settles when it is closed. */
export async function openLicensesPage(context: BuildContext, version: string): Promise<void> {
  // The navigator's `close` becomes the page's onClose, so the button in the bar ends this await;
  // whatever the navigator resolves with is dropped, and callers get no value.
  await context.navigator.open((close) => <LicensesPage version={version} onClose={close} />, {
    barrierDismissible: false,
    popOnBack: true,
    transition: 'page',
    label: translate('Licenses'),
  });
}
