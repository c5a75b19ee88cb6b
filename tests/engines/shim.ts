// Test-side stand-ins at the browser's edge, for engines whose fake camera shows no text and whose
// clipboard cannot be read back from a test. Runs in the page before the app's own scripts.
import type { CameraFrames } from './frames.ts';

export type ShimConfig = { camera?: CameraFrames; recordClipboard?: boolean };

/** What the page recorded: texts the clipboard accepted, refusals, and console errors. */
export type ShimRecord = { written: string[]; refused: string[]; errors: string[] };

declare global {
  interface Window {
    __engineShim?: ShimRecord;
  }
}

function install(config: ShimConfig): void {
  const record: ShimRecord = { written: [], refused: [], errors: [] };
  window.__engineShim = record;

  // Page errors, for drivers whose protocol does not report them.
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    record.errors.push(args.map(String).join(' '));
    consoleError(...args);
  };
  window.addEventListener('error', (event) => record.errors.push(String(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => record.errors.push(String(event.reason)));

  const camera = config.camera;
  const devices = navigator.mediaDevices;
  if (camera && devices) {
    const images = camera.frames.map((src) => {
      const image = new Image();
      image.src = src;
      return image;
    });
    const decoded = Promise.all(images.map((image) => image.decode()));
    // The app's own code takes over from the MediaStream on: this only paints the catalog into it.
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (!constraints?.video) throw new DOMException('the catalog camera has video only', 'NotFoundError');
      await decoded;
      const canvas = document.createElement('canvas');
      canvas.width = camera.width;
      canvas.height = camera.height;
      const g = canvas.getContext('2d')!;
      let shown = 0;
      const paint = () => g.drawImage(images[shown++ % images.length], 0, 0);
      paint();
      const stream = canvas.captureStream(camera.fps);
      const timer = setInterval(paint, 1000 / camera.fps);
      for (const track of stream.getTracks()) {
        const stop = track.stop.bind(track);
        track.stop = () => {
          clearInterval(timer);
          stop();
        };
      }
      return stream;
    };
    devices.enumerateDevices = async () => [
      {
        deviceId: 'catalog-clip',
        groupId: 'catalog-clip',
        kind: 'videoinput',
        label: 'Catalog clip',
        toJSON() {
          return this;
        },
      },
    ];
  }

  const clipboard = navigator.clipboard;
  if (config.recordClipboard && clipboard) {
    // Passes every write through to the real clipboard and records only what it accepted.
    const refuse = (error: unknown) => {
      record.refused.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      throw error;
    };
    const writeText = clipboard.writeText.bind(clipboard);
    clipboard.writeText = async (text: string) => {
      await writeText(text).catch(refuse);
      record.written.push(String(text));
    };
    if (clipboard.write) {
      const write = clipboard.write.bind(clipboard);
      clipboard.write = async (items: ClipboardItems) => {
        await write(items).catch(refuse);
        for (const item of items) {
          if (item.types.includes('text/plain'))
            record.written.push(await (await item.getType('text/plain')).text());
        }
      };
    }
  }
}

/** The shim as a classic script's source, configured. */
export function shimScript(config: ShimConfig): string {
  return `(${install.toString()})(${JSON.stringify(config)});`;
}
