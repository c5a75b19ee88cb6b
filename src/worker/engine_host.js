// The worker one OCR engine runs in (a classic worker: the engine's scripts load by importScripts).
//
// Its first message carries the core, compiled once by the recogniser for all its engines, and the
// model, inflated once. It then runs the engine's own worker script, whose core factory now makes
// instances of that compiled core instead of compiling its own copy.
/* global importScripts */

self.addEventListener('message', function start(event) {
  self.removeEventListener('message', start);
  const { module, coreScript, engineScript, model } = event.data;

  importScripts(coreScript);
  const factory = self.TesseractCore;
  self.TesseractCore = (options) =>
    factory({
      ...options,
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(
          (instance) => done(instance, module),
          // Thrown outside the promise, so the pool sees the worker fail instead of waiting on it.
          (error) =>
            setTimeout(() => {
              throw error;
            }),
        );
        return {};
      },
    });

  if (model) {
    // Registered before the engine's own listener, so it sees each message first: the model
    // load gets the inflated model rather than fetching and inflating it again.
    self.addEventListener('message', (next) => {
      const packet = next.data;
      if (packet && packet.action === 'loadLanguage' && packet.payload?.langs === model.code) {
        packet.payload.langs = [model];
      }
    });
  }
  importScripts(engineScript);
});
