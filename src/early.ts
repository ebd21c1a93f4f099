// What the start file and the rest of the main file share: the request door, the store, and the
// first screen's loader request (with the one its reply leads to), sent by the start file before
// the rest is evaluated and taken by the host instead of asking again. Where nothing was sent,
// there is nothing to take and the host asks itself.
import { config } from './config';
import type { HeadStart } from './frame/headStart';
import { createStore } from './frame/store';
import { launchHeadStart } from './headStarts';
import { fetchGet, fetchPreloaded } from './platform/http';
import { webStore } from './platform/kv';
import { isPreloaded, PRELOADED_CALLBACK, preloadAddress } from './service/preload';
import { keepingReplies } from './service/kept';
import { createSend, type Send } from './service/request';

export const store = createStore(
  webStore(() => window.localStorage),
  webStore(() => window.sessionStorage),
);

/** True where the page preloads the home screen's first request, as the build writes it. */
function preloaded(doc: Document): boolean {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"]');
  return link?.href === new URL(preloadAddress(config.endpoint)).href;
}

const plainSend = createSend(fetchGet, config.endpoint);
/** The door of that one request: the preload's callback name and credentials mode. */
const preloadedSend = createSend(fetchPreloaded, config.endpoint, () => PRELOADED_CALLBACK);
/** Whether the page's preload still waits for its request; known at the first request. */
let preloadWaiting: boolean | undefined;

/**
 * The page preloads the home screen's first request on every launch: the first request of that
 * address from the launch's first screen takes its reply, whichever screen that is (the home
 * screen, or another that a reload started on); every other request goes as usual.
 */
const throughPreload: Send = (classes, method, params, options) => {
  preloadWaiting ??= preloaded(document);
  if (preloadWaiting && isPreloaded(classes, method, params)) {
    preloadWaiting = false;
    return preloadedSend(classes, method, params, options);
  }
  return plainSend(classes, method, params, options);
};

/** The request door: through the preload, and the content replies kept for a failing network. */
export const send = keepingReplies(throughPreload);

/**
 * The launch's first screen is built: a later request asks afresh, not with a reply the page
 * fetched at the launch, however long ago that was.
 */
export function endPreload(): void {
  preloadWaiting = false;
}

let headStart: HeadStart | undefined;

/** Sends the first screen's loader request, and the request its reply leads to. */
export function sendFirstRequest(): void {
  headStart ??= launchHeadStart(window.location, send, store);
}

/** The start file's request, once: a later entry asks for itself. */
export function takeHeadStart(): HeadStart | undefined {
  const early = headStart;
  headStart = undefined;
  return early;
}
