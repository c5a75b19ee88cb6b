/*
 * Pins down which route a clipboard write takes and when the browser is called relative to the
 * text arriving. A fake environment with chosen abilities is handed to `clipboardPath` and
 * `createClipboard`. Its call log grows as soon as a write method is entered, while its record of
 * written text grows only once a write succeeds, so a test can tell an attempt from text that
 * landed. Promises settled by hand hold the text back while that order is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  clipboardPath,
  createClipboard,
  type ClipboardEnvironment,
  type ClipboardItemConstructor,
  type ClipboardPath,
} from './clipboard.ts';

type Written = { via: 'write' | 'writeText'; text: string };

/** A system clipboard that logs each call as it is made and what finally landed on it. */
function fakeEnvironment(
  options: {
    write?: boolean | 'refuses';
    writeText?: boolean | 'refuses';
    item?: boolean;
    supportsText?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const written: Written[] = [];
  // A single instance per fake, so a test can compare by identity and see that the error reaches
  // the caller unwrapped.
  const refusal = new DOMException('Write permission denied.', 'NotAllowedError');
  class FakeItem {
    constructor(readonly items: Record<string, unknown>) {}
    static supports?: (type: string) => boolean;
  }
  // Asked of plain text, the answer set; of anything else, no.
  if (options.supportsText !== undefined) {
    // Set only when a test gives an answer: a constructor without `supports` is a case of its own,
    // and `clipboardPath` lets it pass because it compares with `!== false`.
    FakeItem.supports = (type) => type === 'text/plain' && options.supportsText!;
  }
  const clipboard: NonNullable<ClipboardEnvironment['clipboard']> = {};
  // 'refuses' is truthy, so the method exists and the path is chosen as if it worked; the refusal
  // shows only when it is called.
  if (options.write) {
    clipboard.write = async (items) => {
      // Logged before the first await, so the entry is there as soon as the caller's own
      // synchronous run is over.
      calls.push('write');
      if (options.write === 'refuses') throw refusal;
      // The item holds a promise, so the write stays open here until the text arrives. A text that
      // fails makes this await throw, and the write rejects with that same error.
      const blob = await ((items[0] as unknown as FakeItem).items['text/plain'] as Promise<Blob>);
      // A browser writes what the item is typed as: anything but plain text would not paste as text.
      if (blob.type !== 'text/plain') throw new TypeError(`an item of type ${JSON.stringify(blob.type)}`);
      written.push({ via: 'write', text: await blob.text() });
    };
  }
  if (options.writeText) {
    clipboard.writeText = async (text) => {
      calls.push('writeText');
      if (options.writeText === 'refuses') throw refusal;
      written.push({ via: 'writeText', text });
    };
  }
  // With `item: false` the spread adds nothing, so the key is absent, as in a browser without the
  // constructor.
  const env: ClipboardEnvironment = {
    clipboard,
    ...(options.item !== false && { ClipboardItem: FakeItem as unknown as ClipboardItemConstructor }),
  };
  return { env, calls, written, refusal };
}

/** Text that arrives when the test says so, as the export's does after its wait. */
function later() {
  // A promise runs its executor synchronously, so both functions are assigned before `later`
  // returns; the `!` tells the compiler so.
  let resolve!: (text: string) => void;
  let reject!: (error: unknown) => void;
  const text = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  return { text, resolve, reject };
}

describe('clipboardPath', () => {
  // Rows without `supportsText` have no `supports` method and still take the item path; only an
  // explicit false sends a browser that has both `write` and `ClipboardItem` to plain text.
  it.each([
    ['write and ClipboardItem', { write: true, writeText: true }, 'item'],
    ['write and ClipboardItem, no writeText', { write: true }, 'item'],
    ['ClipboardItem that says it takes text', { write: true, writeText: true, supportsText: true }, 'item'],
    ['ClipboardItem that refuses text', { write: true, writeText: true, supportsText: false }, 'text'],
    ['write without ClipboardItem', { write: true, writeText: true, item: false }, 'text'],
    ['writeText only', { writeText: true, item: false }, 'text'],
    ['an empty clipboard object', {}, 'none'],
  ] satisfies [string, Parameters<typeof fakeEnvironment>[0], ClipboardPath][])(
    '%s -> %s',
    (_name, options, path) => {
      expect(clipboardPath(fakeEnvironment(options).env)).toBe(path);
    },
  );

  it('no clipboard at all (an insecure page) -> none', () => {
    // Unlike the empty object in the table above, `clipboard` itself is undefined here, so the
    // lookup must not assume it exists.
    expect(clipboardPath({})).toBe('none');
  });
});

describe('createClipboard', () => {
  it('starts the item write at the call, before the text has arrived, and writes the text', async () => {
    const fake = fakeEnvironment({ write: true, writeText: true });
    const pending = later();
    // Deliberately not awaited: the log is checked in the same synchronous run, so an await placed
    // before the write in `writeText` would fail the next line.
    const done = createClipboard(fake.env).writeText(pending.text);
    expect(fake.calls).toEqual(['write']);
    expect(fake.written).toEqual([]);
    pending.resolve('Lamp\nRug\n');
    await done;
    expect(fake.written).toEqual([{ via: 'write', text: 'Lamp\nRug\n' }]);
    // Checked again at the end, to show that the plain-text fallback did not run after a
    // successful item write.
    expect(fake.calls).toEqual(['write']);
  });

  it('writes plain text only once it has arrived where there is no ClipboardItem', async () => {
    const fake = fakeEnvironment({ writeText: true, item: false });
    const pending = later();
    const done = createClipboard(fake.env).writeText(pending.text);
    // Gives queued microtasks a turn, so a write that failed to wait for the text would have had
    // the chance to show up in the log.
    await Promise.resolve();
    expect(fake.calls).toEqual([]);
    pending.resolve('Lamp\n');
    await done;
    expect(fake.written).toEqual([{ via: 'writeText', text: 'Lamp\n' }]);
  });

  it('takes text that is ready as well', async () => {
    const fake = fakeEnvironment({ write: true, writeText: true });
    await createClipboard(fake.env).writeText('Lamp\n');
    expect(fake.written).toEqual([{ via: 'write', text: 'Lamp\n' }]);
  });

  it('writes plain text where ClipboardItem refuses it, though write is there', async () => {
    const fake = fakeEnvironment({ write: true, writeText: true, supportsText: false });
    await createClipboard(fake.env).writeText(Promise.resolve('Lamp\n'));
    // `write` is missing from the log because the path is settled beforehand from `supports`, not
    // by trying and failing.
    expect(fake.calls).toEqual(['writeText']);
    expect(fake.written).toEqual([{ via: 'writeText', text: 'Lamp\n' }]);
  });

  it('falls back to plain text when the item write is refused', async () => {
    const fake = fakeEnvironment({ write: 'refuses', writeText: true });
    await createClipboard(fake.env).writeText(Promise.resolve('Lamp\n'));
    expect(fake.calls).toEqual(['write', 'writeText']);
    expect(fake.written).toEqual([{ via: 'writeText', text: 'Lamp\n' }]);
  });

  it.each([
    ['both writes are refused', { write: 'refuses', writeText: 'refuses' }, ['write', 'writeText']],
    ['the item write is refused and there is no writeText', { write: 'refuses' }, ['write']],
    ['plain text is refused', { writeText: 'refuses', item: false }, ['writeText']],
  ] satisfies [string, Parameters<typeof fakeEnvironment>[0], string[]][])(
    'rejects with the refusal when %s',
    async (_name, options, calls) => {
      const fake = fakeEnvironment(options);
      // Where both writes refuse, they throw the same object, so this does not tell which refusal
      // came through. Where `writeText` is missing, it is the item write's error that is thrown
      // again.
      await expect(createClipboard(fake.env).writeText(Promise.resolve('Lamp\n'))).rejects.toBe(fake.refusal);
      expect(fake.calls).toEqual(calls);
      expect(fake.written).toEqual([]);
    },
  );

  it.each([
    ['item', { write: true, writeText: true }],
    ['text', { writeText: true, item: false }],
  ] satisfies [string, Parameters<typeof fakeEnvironment>[0]][])(
    'on the %s path a failed text rejects with its own error and puts nothing on the clipboard',
    async (_name, options) => {
      const fake = fakeEnvironment(options);
      const broken = new TypeError('no export name');
      // On the item path the failed text first rejects the write; the fallback then awaits the
      // text again, which throws the same error before `writeText` is reached. On the text path
      // the first await throws it directly.
      await expect(createClipboard(fake.env).writeText(Promise.reject(broken))).rejects.toBe(broken);
      expect(fake.written).toEqual([]);
      // Only `writeText` is ruled out: on the item path `write` is already in the log, having
      // started before the text failed.
      expect(fake.calls).not.toContain('writeText');
    },
  );

  it('rejects where the browser offers no clipboard, once the text has arrived', async () => {
    const pending = later();
    let settled = false;
    const done = createClipboard({}).writeText(pending.text);
    // Marks the rejection without waiting for it, so the test can see that the promise is still
    // open while the text is pending.
    done.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    pending.resolve('Lamp\n');
    await expect(done).rejects.toThrow('clipboard unavailable');
  });
});
