// The service worker of the client in a browser (the packaged app has its files on the phone
// and none). It keeps this build's files, so that the client opens with no network and says
// itself what failed, and the pictures the reader saw, for when the network fails. It is built
// as a classic script of its own (`sw.js`, beside the page), with the build's file list in it.
// A new build's worker waits until no page of the old one is open: it takes over at the next
// launch, never while the reader is in the middle of one.
//
// The service's replies never pass through here: the client keeps its own (service/kept.ts).

declare const __OFFLINE_FILES__: string[];
declare const __OFFLINE_VERSION__: string;

// the parts of the worker's scope used here; the page's type library does not describe them
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const FILES_PREFIX = 'shanhai-files-';
const FILES = `${FILES_PREFIX}${__OFFLINE_VERSION__}`;
const PICTURES = 'shanhai-pictures';
/** What the kept pictures may take; the kept replies have 4 MB of their own. */
const PICTURE_BYTES = 16 * 1024 * 1024;
/** The list of kept pictures, kept beside them. */
const PICTURE_LIST = 'shanhai-picture-list';

const scope = new URL(worker.registration.scope);
const page = new URL('index.html', scope).href;
const files = new Set(__OFFLINE_FILES__.map((file) => new URL(file, scope).href));

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(FILES).then((cache) => cache.addAll([...files])));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(FILES_PREFIX) && name !== FILES)
            .map((name) => caches.delete(name)),
        ),
      )
      // the first worker looks after the page that installed it; a later one only starts
      // when no page of the build before is left
      .then(() => worker.clients.claim()),
  );
});

/** One of this build's files, from its cache; from the network where it is missing there. */
function buildFile(href: string, req: Request): Promise<Response> {
  return caches
    .open(FILES)
    .then((cache) => cache.match(href))
    .then((kept) => kept ?? fetch(req));
}

/** The page itself, at the scope or as index.html, whatever its query (`?sdk=true`). */
const isPage = (url: URL) =>
  url.origin === scope.origin &&
  (url.pathname === scope.pathname || `${url.origin}${url.pathname}` === page);

interface PictureList {
  /** Each kept picture's address, bytes and when it was last kept, oldest first. */
  entries: [href: string, bytes: number][];
}

let pictureWork: Promise<unknown> = Promise.resolve();
/** Keeps a picture that came, the oldest going while the pictures take more than their share. */
function keepPicture(href: string, response: Response): Promise<unknown> {
  pictureWork = pictureWork
    .then(async () => {
      const body = await response.blob();
      const cache = await caches.open(PICTURES);
      const listed = await cache.match(PICTURE_LIST);
      const list: PictureList = listed ? ((await listed.json()) as PictureList) : { entries: [] };
      const entries = list.entries.filter(([h]) => h !== href);
      entries.push([href, body.size]);
      let bytes = entries.reduce((sum, [, b]) => sum + b, 0);
      while (bytes > PICTURE_BYTES && entries.length > 1) {
        const [oldest] = entries.splice(0, 1);
        if (!oldest) break;
        bytes -= oldest[1];
        await cache.delete(oldest[0]);
      }
      const headers = { 'Content-Type': response.headers.get('Content-Type') ?? '' };
      await cache.put(href, new Response(body, { headers }));
      await cache.put(
        PICTURE_LIST,
        new Response(JSON.stringify({ entries } satisfies PictureList)),
      );
    })
    .catch(() => undefined);
  return pictureWork;
}

/**
 * A picture from the network, kept as it comes; the kept one only where the network fails. A
 * picture of another origin comes opaque and is not kept: its size cannot be told.
 */
function picture(event: FetchEvent): Promise<Response> {
  const req = event.request;
  return fetch(req).then(
    (response) => {
      if (response.ok && response.type === 'basic') {
        event.waitUntil(keepPicture(req.url, response.clone()));
      }
      return response;
    },
    () =>
      caches
        .open(PICTURES)
        .then((cache) => cache.match(req.url))
        .then((kept) => kept ?? Response.error()),
  );
}

worker.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (req.mode === 'navigate') {
    // the site's own pages (shares, downloads) on the same origin are not the client's
    if (isPage(url)) event.respondWith(buildFile(page, req));
    return;
  }
  const href = `${url.origin}${url.pathname}`;
  if (files.has(href)) event.respondWith(buildFile(href, req));
  else if (req.destination === 'image' && url.origin === scope.origin) {
    event.respondWith(picture(event));
  }
});
