// The web app's service worker, built apart from the app (scripts/serviceWorker.ts) with the
// build's own precache list, and served as /app/sw.js with the scope /app/.
//
// - The whole shell of its build is kept: index.html, every bundle and chunk, the fonts, the
//   icons and the manifest. Each build's files are named by their content and listed here, so
//   a worker only ever answers with its own build's page and bundles; a new build's worker
//   waits until the app asks it to take over ("حدّث"), or until the app is next started afresh.
// - Every address of the app (/app/course/…) is answered with that index.html.
// - Course pictures already seen are kept, the newest 80.
// - Downloaded lessons (/app/downloads/<key>, put in their cache by the app) are answered from
//   that cache only, with a part (206) for a Range as the player asks when it seeks, and 404
//   when the file is not there; they never go to the network. Only the files of the student
//   signed in now are answered: the page tells the worker their list at start and at every
//   change (none for a guest), and the worker keeps the last list for its next start; any other
//   file is a 404, so the next person at a shared browser cannot fetch a student's lessons.
// - Nothing else is touched: the API (/api), lesson clips (/media/clips) and any other request
//   go to the network as they are, so no answer and no token lands in a cache.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse } from 'workbox-range-requests';

import {
  DOWNLOAD_OWNER_CACHE,
  DOWNLOAD_OWNER_ENTRY,
  DOWNLOADS_CACHE,
  DOWNLOADS_PATH,
  type DownloadOwnerMessage,
} from './device/downloadsCache';
import { PRESENCE_COOKIE, PRESENCE_VALUE } from './shared/backendContract';
import { SIGNED_IN_PAGE } from './shared/firstPaint';

type Extendable = { waitUntil(work: Promise<unknown>): void };
type Worker = {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: { origin: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  cookieStore?: { get(name: string): Promise<{ value: string } | null> };
  addEventListener(
    type: 'message',
    listener: (event: Extendable & { data: unknown }) => void,
  ): void;
  addEventListener(type: 'activate', listener: (event: Extendable) => void): void;
};
declare const caches: CacheStorage;
declare const self: Worker;

/** Where the app lives; the worker's scope. */
export const APP_BASE = '/app/';
/** The message the app sends to let a waiting worker take over. */
export const TAKE_OVER = 'take-over';
export const PICTURES = 'course-pictures';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const isDownload = (url: URL) =>
  url.origin === self.location.origin && url.pathname.startsWith(DOWNLOADS_PATH);

// The file keys of the signed-in student's downloads; read back from its cache after a restart
// of the worker, and none until the page has said.
let owned: Promise<ReadonlySet<string>> | undefined;

async function keptOwned(): Promise<ReadonlySet<string>> {
  try {
    const kept = await (await caches.open(DOWNLOAD_OWNER_CACHE)).match(DOWNLOAD_OWNER_ENTRY);
    return new Set(ownedList(kept === undefined ? null : await kept.json()) ?? []);
  } catch {
    return new Set();
  }
}

function ownedList(data: unknown): string[] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const list = (data as Partial<DownloadOwnerMessage>).downloadsOf;
  if (!Array.isArray(list)) return undefined;
  return list.filter((k): k is string => typeof k === 'string');
}

async function setOwned(list: string[]): Promise<void> {
  owned = Promise.resolve(new Set(list));
  const cache = await caches.open(DOWNLOAD_OWNER_CACHE);
  await cache.put(
    DOWNLOAD_OWNER_ENTRY,
    new Response(JSON.stringify({ downloadsOf: list }), {
      headers: { 'content-type': 'application/json' },
    }),
  );
}

async function answerDownload(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  owned ??= keptOwned();
  // file keys are written with a–z, 0–9 and "-" alone, as their addresses are
  const mine = (await owned).has(path.slice(DOWNLOADS_PATH.length));
  const cache = await caches.open(DOWNLOADS_CACHE);
  const stored = mine ? await cache.match(path) : undefined;
  if (!stored) return new Response(null, { status: 404, statusText: 'Not Found' });
  if (request.method === 'HEAD') return new Response(null, { headers: stored.headers });
  // a malformed or unsatisfiable Range gets the library's 416
  return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
}

// before the page's route, so that opening a downloaded file's address is not given the page
registerRoute(
  ({ url }) => isDownload(url),
  ({ request }) => answerDownload(request),
  'GET',
);
registerRoute(
  ({ url }) => isDownload(url),
  ({ request }) => answerDownload(request),
  'HEAD',
);

// Every address gets the visitor's page; the first address, where the page's presence cookie
// says someone is signed in here, the page with the shell's frame drawn in (as the backend
// answers). Browsers whose worker cannot read cookies get the visitor's page, which the app
// clears before drawing the shell.
const visitorPage = createHandlerBoundToURL(APP_BASE);
const signedInPage = createHandlerBoundToURL(`${APP_BASE}${SIGNED_IN_PAGE}`);
const signedInHere = async (): Promise<boolean> =>
  (await self.cookieStore?.get(PRESENCE_COOKIE))?.value === PRESENCE_VALUE;
const appPage: ReturnType<typeof createHandlerBoundToURL> = async (options) => {
  const path = new URL(options.request.url).pathname;
  const first = path === APP_BASE || `${path}/` === APP_BASE;
  return first && (await signedInHere().catch(() => false))
    ? signedInPage(options)
    : visitorPage(options);
};

registerRoute(
  new NavigationRoute(appPage, {
    allowlist: [/^\/app(\/|$)/],
    denylist: [new RegExp(`^${DOWNLOADS_PATH}`)],
  }),
);

const isPicture = (url: URL) =>
  /^\/media\//.test(url.pathname) && !/^\/media\/clips\//.test(url.pathname);
const pictures = new CacheFirst({
  cacheName: PICTURES,
  plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
});
registerRoute(({ url, request }) => request.destination === 'image' && isPicture(url), pictures);

// The first worker of a browser takes the open page at once, so the pictures it draws from then
// on are kept; a new build's worker takes over only when the app asks it to, and the page is
// then loaded again.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data === TAKE_OVER) {
    void self.skipWaiting();
    return;
  }
  const downloadsOf = ownedList(data);
  if (downloadsOf !== undefined) {
    event.waitUntil(setOwned(downloadsOf).catch(() => undefined));
    return;
  }
  // the course pictures the page drew before this worker was there to keep them
  if (typeof data === 'object' && data !== null && Array.isArray((data as SeenPictures).seen)) {
    const urls = (data as SeenPictures).seen
      .filter((u): u is string => typeof u === 'string')
      .map((u) => new URL(u, self.location.origin))
      .filter(isPicture)
      .slice(0, 80);
    event.waitUntil(
      Promise.allSettled(urls.map((url) => pictures.handle({ event, request: url.href } as never))),
    );
  }
});

type SeenPictures = { seen: unknown[] };
