// What the start file and the main file share: the request door, the store, and the first
// screen's loader request, sent by the start file before the main file has even arrived and
// taken by the host instead of asking again. Where the start file did not run (it failed to
// load), there is nothing to take and the host asks itself.
import { config } from './config';
import { headStartFor, type HeadStart } from './frame/headStart';
import { firstScreenOf } from './frame/screen';
import { createStore } from './frame/store';
import { fetchGet } from './platform/http';
import { webStore } from './platform/kv';
import { keepingReplies } from './service/kept';
import { createSend } from './service/request';

export const send = keepingReplies(createSend(fetchGet, config.endpoint));
export const store = createStore(
  webStore(() => window.localStorage),
  webStore(() => window.sessionStorage),
);

let headStart: HeadStart | undefined;

/** Sends the first screen's loader request; the start file's only work. */
export function sendFirstRequest(): void {
  headStart ??= headStartFor(firstScreenOf(window.location.hash), send, store);
}

/** The start file's request, once: a later entry asks for itself. */
export function takeHeadStart(): HeadStart | undefined {
  const early = headStart;
  headStart = undefined;
  return early;
}
