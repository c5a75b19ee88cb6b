// What every OCR engine of the pool shares: one compiled core and one decompressed model.
//
// Each engine runs in a worker of its own. Left to itself, each would fetch, decode and compile the
// core and inflate the model anew, and each compiled copy would be tiered up by the browser on its
// own. On WebKit that multiplied the start of four engines by five (the optimising compiler worked
// through four copies of the same code while the engines ran in its slowest tier). Compiled once
// here and handed to every engine, the core is optimised once for all of them.
import { relaxedSimd } from 'wasm-feature-detect';

/** The engine core builds we ship, best first; each is a script (`.js`) and its module (`.wasm`). */
export const CORE_BUILDS = ['tesseract-core-relaxedsimd-lstm', 'tesseract-core-simd-lstm'] as const;
export type CoreBuild = (typeof CORE_BUILDS)[number];

/** The first message each engine's host worker receives (see engine_host.js). */
export type HostStart = {
  module: WebAssembly.Module;
  /** The core's script, which defines the engine's module factory. */
  coreScript: string;
  /** The engine's own worker script, run once the core is in place. */
  engineScript: string;
  /** The model, already inflated; null lets the engine fetch and inflate it itself. */
  model: { code: string; data: Uint8Array } | null;
};

/**
 * The core build this browser runs best: relaxed SIMD where its WebAssembly has it, else SIMD.
 * Every browser we support has SIMD; one without it gets the SIMD build and a failed start, which
 * the scan page reports, rather than a build we do not ship.
 */
export function coreBuildFor(hasRelaxedSimd: boolean): CoreBuild {
  return hasRelaxedSimd ? CORE_BUILDS[0] : CORE_BUILDS[1];
}

async function compileFrom(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`engine core ${url}: HTTP ${response.status}`);
  if (typeof WebAssembly.compileStreaming === 'function') {
    // Streaming needs the wasm content type; a host that sends another still gets compiled.
    try {
      return await WebAssembly.compileStreaming(response.clone());
    } catch {
      // fall through to the buffered compile
    }
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

export type CompiledCore = { module: WebAssembly.Module; coreScript: string };

let compiled: { corePath: string; core: Promise<CompiledCore> } | null = null;

/** The core compiled once per worker, kept for every later pool (a language switch included). */
export function compiledCore(corePath: string): Promise<CompiledCore> {
  if (compiled?.corePath === corePath) return compiled.core;
  const core = (async () => {
    const build = coreBuildFor(await relaxedSimd());
    const base = corePath.endsWith('/') ? corePath : `${corePath}/`;
    const module = await compileFrom(new URL(`${build}.wasm`, base).href);
    return { module, coreScript: new URL(`${build}.js`, base).href };
  })();
  compiled = { corePath, core };
  // A failed compile (offline before the files were cached, say) is tried again next time.
  core.catch(() => {
    if (compiled?.core === core) compiled = null;
  });
  return core;
}

/**
 * The model of `language` inflated once for all engines of a pool; null where the browser cannot
 * inflate a stream, so each engine fetches and inflates it as it always could.
 */
export async function inflatedModel(
  langPath: string,
  language: string,
): Promise<{ code: string; data: Uint8Array } | null> {
  if (typeof DecompressionStream !== 'function') return null;
  const url = `${langPath.replace(/\/$/, '')}/${language}.traineddata.gz`;
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`model ${url}: HTTP ${response.status}`);
  const inflated = response.body.pipeThrough(new DecompressionStream('gzip'));
  return { code: language, data: new Uint8Array(await new Response(inflated).arrayBuffer()) };
}

/**
 * Runs `start`, handing every worker it constructs `first` as that worker's first message.
 *
 * The engine library creates its worker and posts to it in one synchronous step, so the only
 * moment to be first is inside the worker's construction. The library's own factory is untouched;
 * only the global constructor is wrapped, and only until `start` has created its worker.
 */
export function withFirstMessage<T>(first: HostStart, start: () => Promise<T>): Promise<T> {
  const scope = globalThis as { Worker: typeof Worker };
  const Native = scope.Worker;
  scope.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.postMessage(first);
    }
  };
  try {
    return start();
  } finally {
    scope.Worker = Native;
  }
}
