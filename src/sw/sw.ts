// The service worker: keeps the whole app offline (precache), serves every navigation the app's
// page, and waits for the player's word before a new version takes over (SKIP_WAITING).
//
// Where the browser has static routing, an installed app starts without starting this worker at
// all: the page, the two tables start-up reads and the hashed bundle files go straight from the
// caches. The page and the tables are kept, per version, under their plain URLs in a cache of
// their own (the precache keys them with a revision parameter, which a route cannot match).
//
// Of the OCR engine's two core builds only the one this browser runs is precached. A first visit
// registers this worker only once the first scan's files are in (the app fetches them first), and
// the install then asks the server whether each file changed rather than fetching it again.
import { relaxedSimd } from 'wasm-feature-detect';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  SHARE_ACTION,
  SHARE_CACHE,
  SHARE_FIELDS,
  SHARE_PARAM,
  shareFilePath,
  shareIndexPath,
  type ShareIndex,
} from './share_inbox.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const manifest = self.__WB_MANIFEST;

/**
 * Workbox fetches a file with a revision bypassing the HTTP cache, so as not to take a stale copy;
 * revalidating is as safe (the server answers 304 only for the same file) and sends again nothing
 * the page already fetched: the tables and pictures of the first page, the first scan's engine files.
 */
const revalidate: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
};
/**
 * The install caches a copy of each response it fetches. A response streamed from the network
 * kept, for the unread original, every byte its copy read, in the page's renderer until this
 * worker's next collection: 17 MB after the offline set came in, 44 MB for 18 MB of files in a trial.
 * Read into a blob first, the response and its copy share the one blob.
 */
const blobBacked: WorkboxPlugin = {
  fetchDidSucceed: async ({ event, response }) =>
    event?.type === 'install' && response.ok && response.body
      ? new Response(await response.blob(), {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        })
      : response,
};
const precache = new PrecacheController({ plugins: [revalidate, blobBacked] });

/** The engine's core builds, by name: `ocr/core/<build>.js` and `.wasm`. */
const coreBuildOf = (url: string) => /(?:^|\/)ocr\/core\/([^/]+)\.(?:js|wasm)$/.exec(url)?.[1];
const urlOf = (entry: string | PrecacheEntry) => (typeof entry === 'string' ? entry : entry.url);

precache.addToCacheList(manifest.filter((entry) => !coreBuildOf(urlOf(entry))));
/**
 * The one core build this browser runs, as the recogniser picks it (engine_core.ts): the
 * relaxed-SIMD build where its WebAssembly has relaxed SIMD, else the SIMD one. The check is
 * synchronous under its promise, so the list is whole before this script's first event.
 */
const listed = relaxedSimd().then((hasRelaxedSimd) =>
  precache.addToCacheList(
    manifest.filter((entry) => {
      const build = coreBuildOf(urlOf(entry));
      return build !== undefined && build.includes('relaxedsimd') === hasRelaxedSimd;
    }),
  ),
);

/**
 * The files an installed app's start reads, by precache URL, each with the path it is read under:
 * the page, the two tables and the home page's two pictures (any other would wake the worker).
 */
const SHELL_FILES: [precacheUrl: string, path: string][] = [
  ['index.html', ''],
  ['assets/data/dataSetTranslations.json', 'assets/data/dataSetTranslations.json'],
  ['assets/data/translationsAppKeyed.json', 'assets/data/translationsAppKeyed.json'],
  ['assets/images/palmSplash.png', 'assets/images/palmSplash.png'],
  ['icons/icon-192.png', 'icons/icon-192.png'],
];
const SHELL_PREFIX = 'brindlemark-shell:';
/** Named after the revisions of its files, so each version keeps (and routes to) its own. */
const SHELL_CACHE =
  SHELL_PREFIX +
  SHELL_FILES.map(([url]) => {
    const entry = manifest.find((e) => typeof e !== 'string' && e.url === url);
    return typeof entry === 'object' ? entry.revision : '';
  }).join('.');

const scope = self.registration.scope;
const shellUrl = (path: string) => new URL(path, scope).href;

type RouterRule = {
  condition: { urlPattern: URLPattern; requestMode?: RequestMode };
  source: 'cache' | { cacheName: string };
};
type RoutedInstallEvent = ExtendableEvent & { addRoutes?(rules: RouterRule[]): Promise<void> };

/** Exactly this path of the app's origin, with no query. */
const exactly = (path: string) =>
  new URLPattern({ pathname: new URL(path, scope).pathname, search: '', baseURL: scope });

function addShellRoutes(event: RoutedInstallEvent): void {
  if (!event.addRoutes) return;
  const shell = { cacheName: SHELL_CACHE };
  const rules: RouterRule[] = [
    { condition: { urlPattern: exactly(''), requestMode: 'navigate' }, source: shell },
    ...SHELL_FILES.slice(1).map(([, path]): RouterRule => ({
      condition: { urlPattern: exactly(path) },
      source: shell,
    })),
    // Files right under assets/ are the bundle's, named by their content and precached under
    // their URL; the tables and pictures below it (data/, images/) are not matched here.
    {
      condition: {
        urlPattern: new URLPattern({ pathname: new URL('assets/:file', scope).pathname, baseURL: scope }),
      },
      source: 'cache',
    },
  ];
  // Without the routes the fetch handler below serves the same files.
  event.addRoutes(rules).catch(() => {});
}

async function copyShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  for (const [url, path] of SHELL_FILES) {
    const response = await precache.matchPrecache(url);
    if (!response) throw new Error(`${url} is not precached`);
    await cache.put(shellUrl(path), response);
  }
}

async function dropOtherShells(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
  }
}

self.addEventListener('install', (event: RoutedInstallEvent) => {
  addShellRoutes(event);
  event.waitUntil(listed.then(() => precache.install(event)).then(copyShell));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(listed.then(() => precache.activate(event)).then(dropOtherShells));
});
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * Another app shared files or a text to the installed app (the manifest's share target). Only this
 * worker sees the POST: it keeps what came on the device, in a cache the page reads, and answers
 * with a redirect at once, so the page opens on a plain GET and a reload does not post again. A
 * share that was never taken is dropped when the next one comes.
 */
async function receiveShare(request: Request): Promise<Response> {
  const id = crypto.randomUUID();
  const opened = new URL(`./?${SHARE_PARAM}=${id}`, scope);
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return Response.redirect(new URL('./', scope).href, 303);
  }
  const files = form.getAll(SHARE_FIELDS.files).filter((value): value is File => value instanceof File);
  // The catalog is the shared text; the title is only a subject line, left out.
  const shared = form.get(SHARE_FIELDS.text);
  const text = typeof shared === 'string' ? shared : '';
  await caches.delete(SHARE_CACHE);
  const cache = await caches.open(SHARE_CACHE);
  const index: ShareIndex = { files: files.map((file) => ({ name: file.name, type: file.type })) };
  if (text.trim() !== '') index.text = text;
  for (const [position, file] of files.entries()) {
    await cache.put(shellUrl(shareFilePath(id, position)), new Response(file));
  }
  await cache.put(
    shellUrl(shareIndexPath(id)),
    new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }),
  );
  return Response.redirect(opened.href, 303);
}

const shareAction = new URL(SHARE_ACTION, scope).pathname;
// Before the routes below: they answer GET requests only, and this is the one POST the app takes.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== shareAction) return;
  event.respondWith(receiveShare(request));
});

registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
cleanupOutdatedCaches();
clientsClaim();
