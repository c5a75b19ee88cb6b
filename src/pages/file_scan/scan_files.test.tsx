import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foundText, type JsonTable } from '../../state/globals.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';
import type { InputImage } from '../../platform/input_image.ts';
import { mediaDecoder } from '../../platform/media_file.ts';
import type { RecognizedText } from '../../platform/text_recognizer_types.ts';
import { dispatchBack } from '../../ui/back_handler.ts';
import { Navigator, NavigatorHost, type BuildContext } from '../../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../../ui/snack_bar.tsx';

// The engines and the browser's decoders are the edges jsdom lacks: each picture is a luma plane
// whose level names the file, and the recogniser reads back that file's names when the test lets it.
const engine = vi.hoisted(() => ({
  namesOf: new Map<number, string[]>(),
  passes: [] as { level: number; answer: () => void }[],
  closed: 0,
}));
vi.mock('../common/device_recognizer.ts', () => ({
  createFileRecognizer: (options: { onStatus?: (s: { kind: 'ready'; language: string }) => void }) => {
    options.onStatus?.({ kind: 'ready', language: 'en' });
    return {
      processImage: (image: InputImage) =>
        new Promise<RecognizedText>((resolve) => {
          const level = image.bytes[0];
          const blocks = (engine.namesOf.get(level) ?? []).map((text) => ({
            text,
            boundingBox: { left: 0, top: 0, right: 1, bottom: 1 },
          }));
          // Every row read: one pass serves a picture.
          engine.passes.push({ level, answer: () => resolve({ blocks, unread: 0 }) });
        }),
      close: async () => void engine.closed++,
    };
  },
}));

const { openFileScan, useMediaPicker } = await import('./scan_files.tsx');

const dataSet: JsonTable = {
  'Red Chair': { n: 'red chair', l: ['en'] },
  'Oak Table': { n: 'oak table', l: ['en'] },
  'Lampe ancienne': { n: 'antique lamp', l: ['fr'] },
};

/** A screenshot showing `names`, told apart from the others by `level`. */
function screenshot(name: string, level: number, names: string[]): File {
  engine.namesOf.set(level, names);
  return Object.assign(new File([String(level)], name, { type: 'image/png' }), { level });
}

function mount(): BuildContext {
  const context: BuildContext = { navigator: new Navigator(), snackBar: new SnackBarHost() };
  render(
    <>
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </>,
  );
  return context;
}

const scanDialog = () => screen.queryByRole('dialog', { name: /screenshots and videos/i });
/** Lets the scan run as far as it can, then answers the pass waiting, if any. */
async function answerNext() {
  await act(async () => {
    await vi.waitFor(() => expect(engine.passes.length).toBeGreaterThan(0));
    engine.passes.shift()?.answer();
  });
}

beforeEach(() => {
  startUpWith({ foundText: ['Oak Table'], dataSetTranslations: dataSet });
  engine.namesOf.clear();
  engine.passes = [];
  engine.closed = 0;
  vi.spyOn(mediaDecoder, 'kindOf').mockResolvedValue('picture');
  vi.spyOn(mediaDecoder, 'decodePicture').mockImplementation(async (file) => {
    const level = (file as File & { level: number }).level;
    return {
      bytes: new Uint8Array(64 * 64).fill(level),
      kind: 'bytes',
      metadata: { size: { width: 64, height: 64 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 64 }] },
    };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openFileScan', () => {
  it('opens nothing for no files', async () => {
    const context = mount();
    await expect(openFileScan(context, [])).resolves.toBe(false);
    expect(context.navigator.openCount).toBe(0);
  });

  it('is not closed by a tap beside it; back closes it, stops the scan and keeps what was found', async () => {
    const context = mount();
    const closed = openFileScan(context, [
      screenshot('one.png', 10, ['Red Chair']),
      screenshot('two.png', 20, ['Lampe ancienne']),
    ]);
    await answerNext();
    await vi.waitFor(() => expect(scanDialog()).not.toBeNull());
    // The second screenshot is being read: a tap on the barrier leaves the scan as it is.
    await vi.waitFor(() => expect(engine.passes).toHaveLength(1));
    fireEvent.click(scanDialog()!.closest('dialog')!);
    expect(context.navigator.openCount).toBe(1);

    act(() => void dispatchBack(context.navigator));
    await act(() => closed);
    expect(context.navigator.openCount).toBe(0);
    // The pass under way ends with the scan: its names come too late to be added.
    engine.passes.shift()?.answer();
    await act(async () => {
      await vi.waitFor(() => expect(engine.closed).toBe(1));
    });
    expect([...foundText].sort()).toEqual(['Oak Table', 'Red Chair']);
    await vi.waitFor(() => expect(screen.queryByText('1 entry added')).not.toBeNull());
  });

  it('reads files that come while a scan is open once it has closed, one scan after the other', async () => {
    const context = mount();
    const first = openFileScan(context, [screenshot('one.png', 10, ['Red Chair'])]);
    const second = openFileScan(context, [screenshot('two.png', 20, ['Lampe ancienne'])]);
    await answerNext();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).not.toBeNull());
    // Read and done, the first scan still shows its account: the second waits for it to close.
    expect(engine.passes).toHaveLength(0);
    expect(context.navigator.openCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => first);
    await answerNext();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).not.toBeNull());
    expect([...foundText].sort()).toEqual(['Lampe ancienne', 'Oak Table', 'Red Chair']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => second);
  });
});

describe('useMediaPicker', () => {
  function Picker({ context }: { context: BuildContext }) {
    const picker = useMediaPicker(context);
    return (
      <>
        {picker.input}
        <button onClick={picker.open}>Choose</button>
      </>
    );
  }

  it('offers pictures and videos, several at once, scans those chosen, and reads the same ones chosen again', async () => {
    const context = mount();
    const { container } = render(<Picker context={context} />);
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    expect([input.accept, input.multiple]).toEqual(['image/*,video/*', true]);
    const opened = vi.spyOn(input, 'click');
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    expect(opened).toHaveBeenCalledOnce();

    // A browser tells of a choice only when it differs from the input's value: the value is cleared
    // at once, so that the same file chosen again is read again.
    const valueSet = vi.spyOn(input, 'value', 'set');
    const chosen = screenshot('one.png', 10, ['Red Chair']);
    for (let time = 1; time <= 2; time++) {
      Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
      fireEvent.change(input);
      expect(valueSet).toHaveBeenLastCalledWith('');
      valueSet.mockClear();
      await answerNext();
      await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).not.toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      await vi.waitFor(() => expect(context.navigator.openCount).toBe(0));
    }
    expect(foundText.has('Red Chair')).toBe(true);
  });
});
