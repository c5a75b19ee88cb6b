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

/**
 * The core compiled once per worker, kept for every later pool (a language switch included). Where
 * the best build cannot be fetched (an installed app offline keeps only the build this browser ran
 * when it was installed), the other one is tried.
 */
export function compiledCore(corePath: string): Promise<CompiledCore> {
  if (compiled?.corePath === corePath) return compiled.core;
  const core = (async () => {
    const best = coreBuildFor(await relaxedSimd());
    const base = corePath.endsWith('/') ? corePath : `${corePath}/`;
    const compile = async (build: CoreBuild) => ({
      module: await compileFrom(new URL(`${build}.wasm`, base).href),
      coreScript: new URL(`${build}.js`, base).href,
    });
    try {
      return await compile(best);
    } catch (error) {
      // The SIMD build runs wherever the relaxed one does; nothing runs where SIMD does not.
      if (best === CORE_BUILDS[1]) throw error;
      return compile(CORE_BUILDS[1]);
    }
  })();
  compiled = { corePath, core };
  // A failed compile (offline before the files were cached, say) is tried again next time.
  core.catch(() => {
    if (compiled?.core === core) compiled = null;
  });
  return core;
}

type Model = { code: string; data: Uint8Array } | null;

let inflated: { url: string; model: Promise<Model> } | null = null;

async function fetchInflated(url: string, language: string): Promise<Model> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`model ${url}: HTTP ${response.status}`);
  const data = response.body.pipeThrough(new DecompressionStream('gzip'));
  return { code: language, data: new Uint8Array(await new Response(data).arrayBuffer()) };
}

/**
 * The model of `language` inflated once for all engines of a pool (and kept for the next pool of
 * the same language, so one fetched ahead of the first scan is not fetched again); null where the
 * browser cannot inflate a stream, so each engine fetches and inflates it as it always could.
 */
export function inflatedModel(langPath: string, language: string): Promise<Model> {
  if (typeof DecompressionStream !== 'function') return Promise.resolve(null);
  const url = `${langPath.replace(/\/$/, '')}/${language}.traineddata.gz`;
  if (inflated?.url === url) return inflated.model;
  const model = fetchInflated(url, language);
  inflated = { url, model };
  model.catch(() => {
    if (inflated?.model === model) inflated = null;
  });
  return model;
}

/**
 * Fetches and compiles the core and fetches and inflates the model of `language`, without starting
 * an engine: what a first scan waits for, begun before the player asks for it.
 */
export async function prepareEngineFiles(
  corePath: string,
  langPath: string,
  language: string,
): Promise<void> {
  await Promise.all([compiledCore(corePath), inflatedModel(langPath, language)]);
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
