/*
 * Shows two start-up prompts, a store review request and a notice about supported scan languages.
 * Both load the stored preferences first and return early when a saved flag says the prompt is
 * done with. Saving a flag is not awaited and its failure is swallowed, so a failed write cannot
 * block the user.
 */
import { AlertDialog } from '../ui/alert_dialog.tsx';
import type { BuildContext } from '../ui/navigator.tsx';
import { locale } from '../platform/locale.ts';
import { inAppReview, type InAppReview } from '../platform/review.ts';
import { TextFont } from '../widgets/text_font.tsx';
import { foundText, obtainPreferences, PrefKeys } from '../state/globals.ts';
import { capitalizeFirst, translate } from '../state/translate.ts';

async function isReviewAvailable(review: InAppReview): Promise<boolean> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch.
    return await review.isAvailable();
  } catch {
    return false;
  }
}

/** The one-time review prompt when the catalog page is first entered with entries. */
export async function askForReview(review: InAppReview = inAppReview): Promise<void> {
  const prefs = await obtainPreferences();
  // Returning before the flag is written leaves the prompt available for a later visit with
  // entries.
  if (foundText.size === 0) return;
  // Any stored value counts as asked, even false.
  if (prefs.getRaw(PrefKeys.askForReview) !== undefined) return;
  // Written before availability is known, so a device without the prompt is never asked again.
  void prefs.setBool(PrefKeys.askForReview, true).catch(() => {});
  if (await isReviewAvailable(review)) {
    console.debug('asking for review...');
    void review.requestReview().catch(() => {});
  }
}

/** Tells players on a non-English phone which game languages scanning supports. */
export async function supportedLanguagePopup(context: BuildContext): Promise<void> {
  const prefs = await obtainPreferences();
  if (prefs.getBool(PrefKeys.hideSupportedLanguagePopup) === true) return;
  if (locale.name().startsWith('en')) return;
  // With barrier and back both disabled, the dialog is left through its two buttons.
  await context.navigator.push(
    <AlertDialog
      title={capitalizeFirst(translate('Languages'))}
      actions={[
        {
          label: translate("Don't show again"),
          onPressed: () => {
            void prefs.setBool(PrefKeys.hideSupportedLanguagePopup, true).catch(() => {});
            context.navigator.pop();
          },
        },
        { label: translate('OK'), onPressed: () => context.navigator.pop() },
      ]}
    >
      <TextFont
        text="Only English, French, Spanish, Italian, German, and Dutch is supported. Your catalog will only scan if your game is set to one of these languages!"
        fontSize={16}
        fontWeight={400}
        textAlign="left"
        maxLines={100}
      />
    </AlertDialog>,
    { barrierDismissible: false, popOnBack: false },
  );
}
