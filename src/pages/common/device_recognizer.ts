import { itemTable } from '../../state/globals.ts';
import { locale } from '../../platform/locale.ts';
import { createTextRecognizer } from '../../platform/text_recognizer.ts';
import type { TextRecognizer, TextRecognizerOptions } from '../../platform/text_recognizer_types.ts';

export type RecognizerFactory = (options: TextRecognizerOptions) => TextRecognizer;

/**
 * The on-device recogniser of a scan visit or of a scan of files: it snaps names to the item data
 * set and, when it starts the engine, starts it in the language the platform locale has then.
 */
export const createDeviceRecognizer: RecognizerFactory = (options) =>
  createTextRecognizer({ ...options, dataSet: itemTable(), localeName: locale.name() });

/**
 * The same for a scan of files, which starts one engine, and a second only as strips queue: a
 * video's frames bring a row or two each, and every engine holds 30 MB and more beside the
 * decoder's frames. (Where the camera's scan started the engines, they serve as they are.)
 */
export const createFileRecognizer: RecognizerFactory = (options) =>
  createTextRecognizer({
    ...options,
    dataSet: itemTable(),
    localeName: locale.name(),
    initialEngines: 1,
    maxEngines: FILE_SCAN_ENGINES,
    // No player to ask to scroll more slowly: the frames wait for the passes.
    followRows: false,
  });

/** Engines for a scan of files: two read a 30 s capture in 5 s here, and 1080p frames need room. */
const FILE_SCAN_ENGINES = 2;
