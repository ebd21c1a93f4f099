// What the start file and the main file share: the request door, the store, and the first
// screen's loader request, sent by the start file before the main file has even arrived and
// taken by the host instead of asking again. Where the start file did not run (it failed to
// load), there is nothing to take and the host asks itself.
import { config } from './config';
import { catalogue } from './frame/catalogue';
import { firstScreenOf, type ScreenId } from './frame/screen';
import { createStore, type Store } from './frame/store';
import { fetchGet } from './platform/http';
import { webStore } from './platform/kv';
import { createApi } from './service/methods';
import { keepingReplies } from './service/kept';
import { createSend, type Outcome, type Send } from './service/request';

export interface HeadStart {
  id: ScreenId;
  reply: Promise<Outcome>;
  abort(): void;
}

export const send = keepingReplies(createSend(fetchGet, config.endpoint));
export const store = createStore(
  webStore(() => window.localStorage),
  webStore(() => window.sessionStorage),
);

let headStart: HeadStart | undefined;

/** A screen's loader request sent ahead of the host, with what aborts it; none without one. */
export function headStartFor(id: ScreenId, door: Send, records: Store): HeadStart | undefined {
  const controller = new AbortController();
  const reply = catalogue[id].loader?.(
    createApi((classes, method, params, options) =>
      door(classes, method, params, { ...options, signal: controller.signal }),
    ),
    records,
    1,
  );
  return reply ? { id, reply, abort: () => controller.abort() } : undefined;
}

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
