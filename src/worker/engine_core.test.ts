// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory is lifted above the imports and reads this object. The mocked
 * call looks up `value` each time it runs, so a test can switch the answer without mocking again.
 */
const hasRelaxedSimd = vi.hoisted(() => ({ value: true }));
vi.mock('wasm-feature-detect', () => ({ relaxedSimd: async () => hasRelaxedSimd.value }));

/** The smallest valid WebAssembly module: its magic number and version. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * The closing slash matters: `serveOnly` cuts this length off each URL and must be left with the
 * bare file name.
 */
const CORE = 'https://app.example/ocr/core/';

/**
 * The module keeps its compiled core and inflated model in module-level variables. A fresh import
 * starts each test with both empty, so the fetch counts do not depend on test order.
 */
async function load() {
  vi.resetModules();
  return import('./engine_core.ts');
}

/** A server holding only `files` (paths under the core folder); every other file is a 404. */
function serveOnly(files: string[]) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    const name = url.slice(CORE.length);
    // Recorded before the lookup, so a request that ends in a 404 counts as a try too.
    fetched.push(name);
    return files.includes(name)
      ? new Response(EMPTY_MODULE, { headers: { 'Content-Type': 'application/wasm' } })
      : new Response(null, { status: 404 });
  });
  return fetched;
}

beforeEach(() => {
  hasRelaxedSimd.value = true;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('compiledCore', () => {
  it.each([
    ['relaxed SIMD, both builds there', true, ['relaxedsimd', 'simd'], ['relaxedsimd']],
    ['relaxed SIMD, only the SIMD build there', true, ['simd'], ['relaxedsimd', 'simd']],
    ['SIMD only', false, ['relaxedsimd', 'simd'], ['simd']],
  ])('%s: compiles the build it can have, best first', async (_, relaxed, present, tried) => {
    hasRelaxedSimd.value = relaxed;
    const name = (kind: string) => `tesseract-core-${kind}-lstm`;
    const fetched = serveOnly(present.map((kind) => `${name(kind)}.wasm`));
    const { compiledCore } = await load();
    const core = await compiledCore(CORE);
    expect(fetched).toEqual(tried.map((kind) => `${name(kind)}.wasm`));
    // The last build tried is the one that compiled, so the script must belong to it: a relaxed
    // script beside the SIMD module would be a mismatched pair.
    expect(core.coreScript).toBe(`${CORE}${name(tried.at(-1) as string)}.js`);
    expect(core.module).toBeInstanceOf(WebAssembly.Module);
  });

  it('fails where SIMD only is had and its build is missing, and tries again next time', async () => {
    hasRelaxedSimd.value = false;
    const fetched = serveOnly([]);
    const { compiledCore } = await load();
    await expect(compiledCore(CORE)).rejects.toThrow(/HTTP 404/);
    // A cached rejection would fail here as well; only the second fetch recorded below shows that
    // the failed promise was dropped.
    await expect(compiledCore(CORE)).rejects.toThrow(/HTTP 404/);
    expect(fetched).toEqual(['tesseract-core-simd-lstm.wasm', 'tesseract-core-simd-lstm.wasm']);
  });
});

describe('inflatedModel', () => {
  it('inflates a model once for the next pool of its language, and again for another', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      const text = new Blob([`model at ${url}`]).stream();
      return new Response(text.pipeThrough(new CompressionStream('gzip')));
    });
    const { inflatedModel } = await load();
    const first = await inflatedModel('https://app.example/ocr/lang/', 'deu');
    expect(first && new TextDecoder().decode(first.data)).toBe(
      'model at https://app.example/ocr/lang/deu.traineddata.gz',
    );
    // This path lacks the closing slash, yet both spellings reduce to one URL. `toBe` asks for the
    // very same object, so an equal model inflated anew would fail.
    expect(await inflatedModel('https://app.example/ocr/lang', 'deu')).toBe(first);
    await inflatedModel('https://app.example/ocr/lang', 'eng');
    expect(fetched.map((url) => url.split('/').pop())).toEqual(['deu.traineddata.gz', 'eng.traineddata.gz']);
  });
});
