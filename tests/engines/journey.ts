// One player journey, written against a small driver interface so that each engine runs the same steps.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PHONE_SCROLLING } from '../fixtures/clips.ts';
import { catalogScreenshots, catalogVideo, ffmpeg, phoneRecordingArgs } from '../fixtures/media_files.ts';
import { DATA_SET_PATH } from '../fixtures/render_driver.mjs';

export type Role = 'button' | 'alertdialog' | 'alert' | 'navigation';

/** What a step points at: an element by its role and accessible name, by its own text, or by CSS. */
export type Target = { role: Role; name: string; within?: Role } | { text: string } | { css: string };

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface EngineDriver {
  readonly engine: EngineName;
  /** Opens a path of the app's origin in the journey's one tab. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the first visible element `find` returns for the target, as the user's own tap. */
  click(target: Target): Promise<void>;
  /** Evaluates a script expression in the page (outside its CSP); resolves with its awaited JSON value. */
  evaluate<R>(expression: string): Promise<R>;
  /** The text the app put on the clipboard last, as the engine lets a test learn it. */
  clipboardText(): Promise<string | undefined>;
  /** Page errors and console errors seen so far. */
  errors(): Promise<string[]>;
  /** Cuts the app off from its server. */
  goOffline(): Promise<void>;
  close(): Promise<void>;
}

export type EngineSetup = {
  driver: EngineDriver;
  /** Names on the page the camera shows. */
  names: string[];
  /** How long the recogniser may take to be ready, and then to read the whole page. */
  recogniserReadyMs: number;
  readAllMs: number;
};

/** The first visible element for a target; runs in the page, so it stays self-contained. */
export function findTarget(target: Target): Element | null {
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const tidy = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return tidy(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return tidy(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    return tidy(el.textContent);
  };
  const roles: Record<string, string> = {
    button: 'button, [role="button"]',
    alertdialog: '[role="alertdialog"]',
    alert: '[role="alert"]',
    navigation: 'nav, [role="navigation"]',
  };
  if ('css' in target) return [...document.querySelectorAll(target.css)].find(shown) ?? null;
  if ('text' in target) {
    // The innermost shown element whose whole text is the target's.
    const all = [...document.body.querySelectorAll('*')].filter((el) => tidy(el.textContent) === target.text);
    return all.filter((el) => ![...el.children].some((child) => all.includes(child))).find(shown) ?? null;
  }
  const scopes = target.within ? [...document.querySelectorAll(roles[target.within])] : [document];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll(roles[target.role])) {
      if (shown(el) && nameOf(el) === target.name) return el;
    }
  }
  return null;
}

/** An expression calling a self-contained function in the page with one JSON argument. */
export function pageCall<A>(fn: ((arg: A) => unknown) | string, arg: A): string {
  return `(${typeof fn === 'string' ? fn : fn.toString()})(${JSON.stringify(arg ?? null)})`;
}

/** An expression for the element `findTarget` picks. */
export const findExpression = (target: Target) => pageCall(findTarget.toString(), target);

const run = <A, R>(driver: EngineDriver, fn: (arg: A) => R | Promise<R>, arg: A) =>
  driver.evaluate<Awaited<R>>(pageCall(fn, arg));

function describeTarget(target: Target): string {
  if ('css' in target) return target.css;
  if ('text' in target) return `text "${target.text}"`;
  return `${target.role} "${target.name}"${target.within ? ` in the ${target.within}` : ''}`;
}

async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`gave up after ${timeoutMs} ms waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

export function waitFor(driver: EngineDriver, target: Target, timeoutMs = 15_000): Promise<true> {
  return until(
    describeTarget(target),
    timeoutMs,
    async () => (await driver.evaluate<boolean>(`${findExpression(target)} !== null`)) || undefined,
  );
}

async function tap(driver: EngineDriver, target: Target, timeoutMs?: number): Promise<void> {
  await waitFor(driver, target, timeoutMs);
  await driver.click(target);
}

const stored = (driver: EngineDriver) =>
  run(driver, () => JSON.parse(localStorage.getItem('brindlemark.foundText') ?? '[]') as string[], null);

const dataSet = JSON.parse(readFileSync(DATA_SET_PATH, 'utf8')) as Record<string, { n: string }>;

/**
 * The journey's steps, one test each, in order on one tab: a step builds on the ones before it.
 * `setUp` launches the engine on a served build.
 */
export function describeJourney(engine: EngineName, setUp: () => Promise<EngineSetup>) {
  describe(`a player journey in ${engine}`, () => {
    let setup: EngineSetup;
    const d = () => setup.driver;
    afterAll(async () => {
      await setup?.driver.close();
    });

    it('first start: the onboarding, paged through to the home page', async () => {
      setup = await setUp();
      await d().open('/');
      await waitFor(d(), { role: 'button', name: 'Next' }, 30_000);
      // The app speaks the browser's language; an engine without a locale would say "C".
      expect(await run(d(), () => navigator.language, null)).toMatch(/^en\b/);
      expect(await run(d(), () => document.querySelector('nav') === null, null)).toBe(true);
      for (const slide of [2, 3, 4]) {
        await d().click({ role: 'button', name: 'Next' });
        await waitFor(d(), {
          css: `[aria-roledescription="slide"][aria-label="${slide} / 4"]:not([aria-hidden="true"])`,
        });
      }
      await tap(d(), { role: 'button', name: 'Start Scanning!' });
      await waitFor(d(), { role: 'button', name: 'App Info' });
      expect(await run(d(), () => localStorage.getItem('brindlemark.firstLogin'), null)).toBe('false');
    });

    it('the scan page collects every name of the catalog page the camera shows', async () => {
      await tap(d(), { role: 'button', name: 'Scan Catalog' });
      await until('the recogniser', setup.recogniserReadyMs, async () =>
        (await run(
          d(),
          () => document.querySelector('[data-recognizer]')?.getAttribute('data-recognizer'),
          null,
        )) === 'ready'
          ? true
          : undefined,
      );
      const wanted = [...setup.names].sort();
      let drawn: string[] = [];
      await until(`all ${wanted.length} names outlined`, setup.readAllMs, async () => {
        drawn = await run(
          d(),
          () => {
            const boxes = document.querySelector<HTMLCanvasElement>('canvas.highlight-layer')?.dataset.boxes;
            return [...new Set((JSON.parse(boxes ?? '[]') as { text: string }[]).map((b) => b.text))].sort();
          },
          null,
        );
        return wanted.every((name) => drawn.includes(name)) ? true : undefined;
      }).catch((error: Error) => {
        throw new Error(`${error.message}; outlined: ${JSON.stringify(drawn)}`);
      });
      expect(drawn).toEqual(wanted);
      // Leaving the page saves the catalog: the names on screen and nothing else.
      await tap(d(), { role: 'button', name: 'Home', within: 'navigation' });
      const saved = await until('the saved catalog', 15_000, async () => {
        const names = await stored(d());
        return names.length > 0 ? names : undefined;
      });
      expect([...saved].sort()).toEqual(wanted);
      expect(await run(d(), () => document.querySelectorAll('video').length, null)).toBe(0);
    });

    /**
     * Chooses a file in the home page's picker, as the phone's picker hands it to the page, and waits
     * for its scan: every name of `names` listed and saved beside the catalog before, and nothing
     * else. The dialog is closed after.
     */
    async function scanChosenFile(path: string, type: string, names: string[], timeoutMs: number) {
      const before = await stored(d());
      await waitFor(d(), { role: 'button', name: 'Scan screenshots or videos' });
      // The chosen file on the input, then its change event.
      await run(
        d(),
        ({ bytes, name, type }) => {
          const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
          const transfer = new DataTransfer();
          transfer.items.add(new File([data], name, { type }));
          const input = document.querySelector<HTMLInputElement>('input.media-picker-input')!;
          input.files = transfer.files;
          input.dispatchEvent(new Event('change', { bubbles: true }));
          return true;
        },
        { bytes: readFileSync(path).toString('base64'), name: basename(path), type },
      );
      await waitFor(d(), { css: 'section.file-scan[data-phase="done"]' }, timeoutMs);
      const found = await run(
        d(),
        () => [...document.querySelectorAll('.file-scan-found li')].map((li) => li.textContent ?? '').sort(),
        null,
      );
      expect(found).toEqual([...names].sort());
      expect(new Set(await stored(d()))).toEqual(new Set([...before, ...names]));
      await tap(d(), { role: 'button', name: 'Done' });
      await until(
        'the scan of files closed',
        15_000,
        async () =>
          (await run(d(), () => document.querySelector('section.file-scan') === null, null)) || undefined,
      );
      expect(await d().errors()).toEqual([]);
    }

    it('reads a screenshot chosen in the picker into the catalog', async () => {
      const [shot] = await catalogScreenshots([{ language: 'en', seed: 62 }]);
      await scanChosenFile(shot.path, 'image/jpeg', shot.names, setup.recogniserReadyMs + setup.readAllMs);
    });

    it("reads a phone's recording larger than 1080p", async () => {
      const recording = await catalogVideo(PHONE_SCROLLING);
      // Upright 1440x2560: read a second at a time, each second in a worker of its own where the
      // engine's workers decode, else in the page.
      const video = join(mkdtempSync(join(tmpdir(), 'journey-')), 'VID_1440.mp4');
      ffmpeg([...phoneRecordingArgs(recording.video, 1440, 2560, 30), video]);
      await scanChosenFile(video, 'video/mp4', recording.names, setup.readAllMs);
    });

    it('exports the catalog to the clipboard and shows both dialogs', async () => {
      const names = await stored(d());
      await tap(d(), { role: 'button', name: 'Catalog', within: 'navigation' });
      await waitFor(d(), { text: `1. ${names.at(-1)}` });
      await tap(d(), { role: 'button', name: 'Export Catalog' });
      await waitFor(d(), { role: 'alertdialog', name: "You're good to go!" }, 15_000).catch(
        async (error: Error) => {
          const shown = await run(d(), () => document.body.innerText.slice(0, 400), null);
          throw new Error(`${error.message}; the page shows: ${shown}`);
        },
      );
      await waitFor(d(), { role: 'alertdialog', name: 'Support The Developer' }, 15_000);
      const expected = [...new Set(names.map((name) => dataSet[name].n))].map((n) => `${n}\n`).join('');
      expect(await d().clipboardText()).toBe(expected);
      expect(await d().errors()).toEqual([]);
    });

    it('starts offline after one visit', async () => {
      await until(
        'the service worker in control',
        30_000,
        async () => (await run(d(), () => !!navigator.serviceWorker.controller, null)) || undefined,
      );
      await d().goOffline();
      await d().reload();
      await waitFor(d(), { role: 'button', name: 'App Info' }, 30_000);
      await waitFor(d(), { role: 'button', name: 'Scan Catalog' });
      // Nothing answers on the app's origin now: the page came from the service worker.
      expect(await run(d(), () => !!navigator.serviceWorker.controller, null)).toBe(true);
    });
  });
}
