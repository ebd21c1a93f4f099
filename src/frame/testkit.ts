// Test doubles for the host: a service whose replies a test releases by hand, and a bridge
// that records what screens ask of it.
import type { Bridge } from '../platform/bridge';
import type { CredentialStore } from '../platform/credentials';
import { memoryStore } from '../platform/kv';
import { headStart, type Outcome, type Params, type Send } from '../service/request';
import { catalogue } from './catalogue';
import { createHost, type Host } from './host';
import { createStore } from './store';

export interface SentRequest {
  classes: string;
  method: string;
  params: Record<string, string>;
  timeoutMs: number | undefined;
  reply(outcome: Outcome): void;
  data(data: unknown): void;
}

export function fakeService() {
  const sent: SentRequest[] = [];
  const send: Send = (classes, method, params: Params, options = {}) =>
    new Promise<Outcome>((resolve) => {
      sent.push({
        classes,
        method,
        params: Object.fromEntries(params.map(([k, v]) => [k, String(v)])),
        timeoutMs: options.timeoutMs,
        reply: resolve,
        data: (data) => resolve({ ok: true, data }),
      });
    });
  const find = (method: string, from = 0) => {
    const found = sent.slice(from).find((r) => r.method === method);
    if (!found) throw new Error(`no ${method} request was sent`);
    return found;
  };
  return { send, sent, find };
}

export function fakeBridge() {
  const log = {
    confirms: [] as { message: string; title: string; labels: string[]; press(n: number): void }[],
    exits: 0,
    activities: [] as string[],
    backKeys: 0,
  };
  const bridge: Bridge = {
    native: true,
    whenReady: (fn) => queueMicrotask(fn),
    onBackKey(fn, signal) {
      log.backKeys += 1;
      signal.addEventListener('abort', () => (log.backKeys -= 1));
      document.addEventListener('backbutton', fn, { signal });
    },
    exitApp: () => void (log.exits += 1),
    confirm(message, callback, title, labels) {
      log.confirms.push({ message, title, labels, press: callback });
    },
    startActivity(className, _ok, fail) {
      log.activities.push(className);
      fail();
    },
  };
  return { bridge, log };
}

/** A host on the test's document, with in-memory stores. */
export function testHost(
  initial: Record<string, string> = {},
  address = '/',
  credentials?: CredentialStore,
) {
  window.history.replaceState(null, '', address);
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const kv = memoryStore(initial);
  const session = memoryStore();
  const service = fakeService();
  const { bridge, log } = fakeBridge();
  const opened: string[] = [];
  // as the client runs: a screen's first request may leave while its code loads
  const ahead = headStart(service.send);
  const host: Host = createHost({
    root,
    win: window,
    store: createStore(kv, session),
    send: ahead.send,
    ahead: ahead.early,
    bridge,
    openExternal: (url) => {
      opened.push(url);
      return true;
    },
    ...(credentials ? { credentials } : {}),
  });
  return { host, root, kv, session, service, bridge: log, opened };
}

let loaded: Promise<unknown> | undefined;

/** Lets module loads, replies and microtasks run. The first call waits for every screen's file. */
export const settle = async () => {
  loaded ??= Promise.all(Object.values(catalogue).map((e) => e.load()));
  await loaded;
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};
