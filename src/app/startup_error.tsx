/*
 * Renders the start-up failure as an alert page with the error's message and a button that calls
 * onRetry.
 */
import { translate } from '../state/translate.ts';

/** Shown instead of a blank page when start-up fails. */
export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // A thrown value that is not an Error, such as a string, is shown through String().
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main className="error-page" role="alert">
      <h1>{translate('Brindlemark could not start')}</h1>
      <pre>{message}</pre>
      <button type="button" className="text-button" onClick={onRetry}>
        {translate('Retry')}
      </button>
    </main>
  );
}
