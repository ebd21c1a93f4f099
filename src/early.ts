// What the start file and the rest of the main file share: the request door, the store, and the
// first screen's loader request, sent by the start file before the rest is evaluated and taken
// by the host instead of asking again. Where nothing was sent, there is nothing to take and the
// host asks itself.
import { config } from './config';
import { headStartFor, type HeadStart } from './frame/headStart';
import { firstScreenOf } from './frame/screen';
import { createStore } from './frame/store';
import { fetchGet, fetchPreloaded } from './platform/http';
import { webStore } from './platform/kv';
import { PRELOADED_CALLBACK, preloadAddress } from './service/preload';
import { createSend } from './service/request';

export const send = createSend(fetchGet, config.endpoint);
export const store = createStore(
  webStore(() => window.localStorage),
  webStore(() => window.sessionStorage),
);

let headStart: HeadStart | undefined;

/** True where the page preloads the home screen's first request, as the build writes it. */
function preloaded(doc: Document): boolean {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"]');
  return link?.href === new URL(preloadAddress(config.endpoint)).href;
}

/** The door of that one request: the preload's callback name and credentials mode. */
const preloadedSend = createSend(fetchPreloaded, config.endpoint, () => PRELOADED_CALLBACK);

/** Sends the first screen's loader request, the home screen's through the page's preload. */
export function sendFirstRequest(): void {
  const id = firstScreenOf(window.location.hash);
  const door = id === 'index' && preloaded(document) ? preloadedSend : send;
  headStart ??= headStartFor(id, door, store);
}

/** The start file's request, once: a later entry asks for itself. */
export function takeHeadStart(): HeadStart | undefined {
  const early = headStart;
  headStart = undefined;
  return early;
}
