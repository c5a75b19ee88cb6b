/*
 * Follows the notice from a refused write to the snack bar, using the real catalog state and snack
 * bar host over a store that can be switched between refusing and accepting. Each step changes the
 * finds, awaits `save`, then reads the bar's snapshot, since the watcher reacts to the outcome of
 * a write and not to the change itself. The wording is checked separately, straight through
 * `unsavedText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferences } from '../../platform/preferences.ts';
import { catalogWritten, foundText, saveFoundText, setPreferencesSource } from '../../state/globals.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';
import { Navigator, type BuildContext } from '../../ui/navigator.tsx';
import { SnackBarHost, SNACK_BAR_DURATION_MS } from '../../ui/snack_bar.tsx';
import { unsavedText, watchUnsavedCatalog } from './unsaved_notice.ts';

/** A store that refuses writes for want of room while `full` is set. */
function filling() {
  // The object is returned rather than a plain flag, so a test can clear `full` later and the
  // store sees the change.
  const box = { full: true };
  const prefs = createPreferences({
    getItem: () => null,
    setItem: () => {
      if (box.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
  setPreferencesSource(async () => prefs);
  return box;
}

async function save(): Promise<void> {
  // Both are awaited, so the outcome of the write is known before a test looks at the bar.
  await saveFoundText();
  await catalogWritten();
}

describe('the notice of finds storage refused', () => {
  it('is not shown for a refused write that leaves no find unsaved (a deletion)', async () => {
    startUpWith({ foundText: ['A', 'B'] });
    filling();
    const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
    const stop = watchUnsavedCatalog(context, async () => ({ exportData: async () => {} }));
    // B was in the catalog at start-up, so removing it makes a write that fails while no find is
    // waiting to be stored.
    foundText.delete('B');
    await save();
    expect(context.snackBar.getSnapshot()).toBeNull();
    stop();
  });

  // Covers both reasons, and the singular form that is used for a count of exactly 1.
  it.each([
    [{ full: true, unsaved: 9 }, "Your phone's storage is full. 9 items are not saved yet."],
    [{ full: true, unsaved: 1 }, "Your phone's storage is full. 1 item is not saved yet."],
    [
      { full: false, unsaved: 2 },
      'Your catalog could not be saved on this device. 2 items are not saved yet.',
    ],
  ])('says why and how many: %o', (storage, text) => {
    expect(unsavedText({ state: 'failed', ...storage })).toBe(text);
  });

  it('stays while storage refuses, offers the export of the catalog, and goes once a save stores it', async () => {
    vi.useFakeTimers();
    try {
      startUpWith({ foundText: ['A'] });
      const store = filling();
      const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
      const exportData = vi.fn(async () => {});
      let loads = 0;
      // The comma expression counts each load before handing over the module.
      const stop = watchUnsavedCatalog(context, async () => (loads++, { exportData }));
      const bar = () => context.snackBar.getSnapshot();

      foundText.add('B').add('C');
      await save();
      expect(bar()).toMatchObject({ text: "Your phone's storage is full. 2 items are not saved yet." });
      // It lasts past a bar's standard time; another bar may take its place until the next refusal.
      await vi.advanceTimersByTimeAsync(SNACK_BAR_DURATION_MS * 2);
      expect(bar()?.text).toMatch(/^Your phone's storage is full\./);
      const first = bar()!.id;
      // The count is still 2, so the text is the same and the bar on show keeps its id instead of
      // being announced again.
      await save();
      expect(bar()?.id).toBe(first);
      // This bar has another id, so the next refusal shows the notice anew even though its text
      // has not changed.
      context.snackBar.show('Copied to clipboard!');
      await save();
      expect(bar()).toMatchObject({ text: "Your phone's storage is full. 2 items are not saved yet." });

      // A new count replaces the bar on show.
      foundText.add('D');
      await save();
      expect(bar()).toMatchObject({
        text: "Your phone's storage is full. 3 items are not saved yet.",
        action: { label: 'Export' },
      });
      // The tap starts the export itself, loaded once, before the tap.
      bar()!.action!.onPressed();
      // No wait is needed before this check: the handler calls the export directly because it was
      // loaded at the first refusal.
      expect(exportData).toHaveBeenCalledWith(context);
      expect(loads).toBe(1);

      // Once a save stores them, the notice goes, and leaves another bar on show alone.
      context.snackBar.show('Copied to clipboard!');
      // The tap made the watcher forget its bar, so this successful save has no id to hide.
      store.full = false;
      await save();
      expect(bar()?.text).toBe('Copied to clipboard!');
      // Now the notice itself is the bar on show, so the save that stores E takes it away.
      store.full = true;
      foundText.add('E');
      await save();
      store.full = false;
      await save();
      expect(bar()).toBeNull();
      stop();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});
