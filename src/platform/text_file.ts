/** What reading a file the player picked as text gave. */
export type TextFileOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'too-large' }
  /** Not a text file: a picture, a document, an archive. */
  | { kind: 'not-text' }
  /** The browser could not read it (moved, deleted, or no longer allowed). */
  | { kind: 'unreadable' };

/** The parts of a picked file that reading it uses, so tests hand in plain objects. */
export type PickedFile = Pick<Blob, 'size' | 'arrayBuffer'>;

/**
 * Reads a file the player picked as text: UTF-8 (with or without its byte-order mark), UTF-16
 * with its mark (what Windows' Notepad saves as "Unicode"), else Windows-1252, as older editors
 * save. A file larger than `maxBytes` is not read at all. Never rejects.
 */
export async function readTextFile(file: PickedFile, maxBytes: number): Promise<TextFileOutcome> {
  if (file.size > maxBytes) return { kind: 'too-large' };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { kind: 'unreadable' };
  }
  // The file may have grown since it was picked.
  if (bytes.length > maxBytes) return { kind: 'too-large' };
  const text = decodeText(bytes);
  return text === undefined ? { kind: 'not-text' } : { kind: 'text', text };
}

/** Control characters that text files hold: tab, line feed, vertical tab, form feed, return. */
function isTextControl(byte: number): boolean {
  return byte >= 0x09 && byte <= 0x0d;
}

/** More control characters than this share of the bytes, or any NUL, and it is not text. */
const CONTROL_SHARE = 0.01;

/** The text the bytes hold, or undefined when they are not text. */
export function decodeText(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeStrict('utf-16le', bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeStrict('utf-16be', bytes.subarray(2));
  let controls = 0;
  for (const byte of bytes) {
    if (byte === 0) return undefined;
    if ((byte < 0x20 && !isTextControl(byte)) || byte === 0x7f) controls++;
  }
  if (controls > bytes.length * CONTROL_SHARE) return undefined;
  // The decoder drops a UTF-8 byte-order mark by itself.
  return decodeStrict('utf-8', bytes) ?? new TextDecoder('windows-1252').decode(bytes);
}

function decodeStrict(encoding: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
