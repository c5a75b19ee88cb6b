/*
 * Sends made-up drag events to the real `window` and checks which ones `onFilesDropped` claims:
 * claimed events have their default prevented, and dropped files reach the callback. The listeners
 * live on that shared window, so each subscription has to be removed before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFilesDropped } from './file_drop.ts';

// jsdom has no DragEvent: an event of that name carrying a data transfer of the given types.
function drag(type: 'dragover' | 'drop', types: string[], files: File[] = []) {
  // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
  // false.
  const event = new Event(type, { cancelable: true }) as Event & { dataTransfer: unknown };
  // `dropEffect` starts at 'none', so a change to 'copy' can only come from the handler.
  event.dataTransfer = { types, files, dropEffect: 'none' };
  return event as Event & { dataTransfer: { dropEffect: string } };
}

const page = new File(['png'], 'page.png', { type: 'image/png' });
const clip = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' });

let stop: (() => void) | undefined;
// `stop` may still hold an unsubscribe that has already run; calling it again is harmless, as
// removing an absent listener does nothing.
afterEach(() => stop?.());

describe('onFilesDropped', () => {
  it('takes the files dropped on the window, in order, and shows a copy while they are dragged over', () => {
    const onFiles = vi.fn();
    stop = onFilesDropped(onFiles);
    const over = drag('dragover', ['Files']);
    window.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    expect(over.dataTransfer.dropEffect).toBe('copy');

    const drop = drag('drop', ['Files'], [page, clip]);
    window.dispatchEvent(drop);
    // Left to the browser, the file would open in place of the app.
    expect(drop.defaultPrevented).toBe(true);
    expect(onFiles).toHaveBeenCalledExactlyOnceWith([page, clip]);
  });

  // The first row carries a file although its types lack 'Files': the types decide, not the file
  // list.
  it.each([
    ['a text dragged from another page', ['text/plain', 'text/html'], [page]],
    ['a link', ['text/uri-list'], []],
  ])('leaves %s to the page', (_, types, files) => {
    const onFiles = vi.fn();
    stop = onFilesDropped(onFiles);
    for (const type of ['dragover', 'drop'] as const) {
      const event = drag(type, types, files);
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(event.dataTransfer.dropEffect).toBe('none');
    }
    expect(onFiles).not.toHaveBeenCalled();
  });

  it('asks nothing for a drop of files that came with none (a folder, in some browsers)', () => {
    const onFiles = vi.fn();
    stop = onFilesDropped(onFiles);
    const drop = drag('drop', ['Files'], []);
    window.dispatchEvent(drop);
    // The type is checked before the files are counted, so an empty drop is still kept from the
    // browser.
    expect(drop.defaultPrevented).toBe(true);
    expect(onFiles).not.toHaveBeenCalled();
  });

  it('stops listening once unsubscribed', () => {
    const onFiles = vi.fn();
    // Subscribes and unsubscribes at once; the events below must then pass untouched.
    onFilesDropped(onFiles)();
    const over = drag('dragover', ['Files']);
    window.dispatchEvent(over);
    window.dispatchEvent(drag('drop', ['Files'], [page]));
    expect(over.defaultPrevented).toBe(false);
    expect(onFiles).not.toHaveBeenCalled();
  });
});
