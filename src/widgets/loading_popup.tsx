import { translate } from '../state/translate.ts';
import type { BuildContext } from '../ui/navigator.tsx';

/**
 * Shows the modal busy indicator; it refuses back and barrier taps, and its opener
 * closes it with `context.navigator.pop()`. The promise settles when it is closed.
 */
export function openLoadingPopup(context: BuildContext): Promise<unknown> {
  return context.navigator.push(
    <div className="loading-panel">
      <span className="spinner" role="progressbar" aria-label={translate('Loading')} />
    </div>,
    {
      barrierDismissible: false,
      popOnBack: false,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      transition: 'popup',
      label: translate('Loading'),
    },
  );
}
