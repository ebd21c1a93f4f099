// The start file: a small script of its own that the page runs before the main file has even
// arrived. It sends the first screen's loader request, and the host takes the pending reply
// from here instead of asking again.
import { config } from './config';
import { catalogue } from './frame/catalogue';
import { firstScreenOf, type ScreenId } from './frame/screen';
import { createStore } from './frame/store';
import { fetchGet } from './platform/http';
import { webStore } from './platform/kv';
import { createApi } from './service/methods';
import { createSend, type Outcome } from './service/request';

export interface HeadStart {
  id: ScreenId;
  reply: Promise<Outcome>;
  abort(): void;
}

export const send = createSend(fetchGet, config.endpoint);
export const store = createStore(
  webStore(() => window.localStorage),
  webStore(() => window.sessionStorage),
);

const firstId = firstScreenOf(window.location.hash);
const controller = new AbortController();
const reply = catalogue[firstId].loader?.(
  createApi((classes, method, params, options) =>
    send(classes, method, params, { ...options, signal: controller.signal }),
  ),
  store,
  1,
);
export const headStart: HeadStart | undefined = reply
  ? { id: firstId, reply, abort: () => controller.abort() }
  : undefined;
