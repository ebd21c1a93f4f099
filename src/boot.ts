// Evaluated before the rest of the client: the first screen's loader request leaves before the
// host and the screens are even evaluated, and the host hands its outcome to that screen.
import { config } from './config';
import { catalogue } from './frame/catalogue';
import { firstScreenOf } from './frame/screen';
import { createStore } from './frame/store';
import { fetchGet } from './platform/http';
import { webStore } from './platform/kv';
import { createApi } from './service/methods';
import type { Outcome } from './service/request';
import { createSend } from './service/request';

export interface HeadStart {
  id: ReturnType<typeof firstScreenOf>;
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
