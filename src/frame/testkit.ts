// Test doubles: in-memory stores, a service whose replies a test releases by hand, a bridge
// that records what screens ask of it, and a host wired to them on the test's document.
import type { Bridge } from '../platform/bridge';
import type { CredentialStore } from '../platform/credentials';
import type { KeyValueStore } from '../platform/kv';
import { createApi } from '../service/methods';
import type { Outcome, Params, Send } from '../service/request';
import { catalogue } from './catalogue';
import { createHost, type Host, type HostDeps } from './host';
import { idOf, type ScreenId } from './screen';
import { createStore } from './store';

/**
 * Backs both the lasting and the per-run store of a test host. A missing key reads as null, while
 * a stored empty text comes back as the empty text: the store's absence tests tell these two
 * apart, so the double must not merge them. `dump` builds a fresh object, so changing what it
 * returns leaves the map as it was.
 */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

export function memoryCredentials(initial: string | null = null): CredentialStore & {
  readonly value: string | null;
} {
  let value = initial;
  return {
    // A getter, so that a test reads the password as it stands now, after `set` or `remove`, and
    // not the initial one.
    get value() {
      return value;
    },
    get: () => Promise.resolve(value),
    set: (password) => {
      value = password;
      return Promise.resolve();
    },
    remove: () => {
      value = null;
      return Promise.resolve();
    },
  };
}

/**
 * One request as the service double saw it. `reply` settles the promise its sender waits on, and
 * `data` does so with a successful outcome; once one of them has run, a further call changes
 * nothing.
 */
export interface SentRequest {
  classes: string;
  method: string;
  params: Record<string, string>;
  timeoutMs: number | undefined;
  signal: AbortSignal | undefined;
  reply(outcome: Outcome): void;
  data(data: unknown): void;
}

export function fakeService() {
  const sent: SentRequest[] = [];
  // The returned promise stays pending until the test calls `reply` or `data` on the recorded
  // entry, which lets a test look at a screen while its request is out. Parameter values are
  // recorded as text, so a page of 1 is compared as '1', and of two pairs with the same name the
  // later one is kept.
  const send: Send = (classes, method, params: Params, options = {}) =>
    new Promise<Outcome>((resolve) => {
      sent.push({
        classes,
        method,
        params: Object.fromEntries(params.map(([k, v]) => [k, String(v)])),
        timeoutMs: options.timeoutMs,
        signal: options.signal,
        reply: resolve,
        data: (data) => resolve({ ok: true, data }),
      });
    });
  // Gives the earliest match at or after index `from`. To reach a repeat of a method, pass the
  // length `sent` had before the action: with 3 requests already out, `find(method, 3)` passes
  // over those.
  const find = (method: string, from = 0) => {
    const found = sent.slice(from).find((r) => r.method === method);
    if (!found) throw new Error(`no ${method} request was sent`);
    return found;
  };
  return { send, sent, find };
}

export function fakeBridge() {
  // The one object that the bridge's methods change in place. Read the counters through it, as
  // `log.exits`; a number copied out early stays at its old value.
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
      // Keeps `backKeys` at the number of bindings still alive: two bound and one aborted leaves
      // 1.
      signal.addEventListener('abort', () => (log.backKeys -= 1));
      document.addEventListener('backbutton', fn, { signal });
    },
    exitApp: () => void (log.exits += 1),
    confirm(message, callback, title, labels) {
      log.confirms.push({ message, title, labels, press: callback });
    },
    // Records the name and fails at once, so a screen under test takes its path for a phone
    // activity that could not start.
    startActivity(className, _ok, fail) {
      log.activities.push(className);
      fail();
    },
  };
  return { bridge, log };
}

/**
 * A host on the test's document, with in-memory stores. With `headStart`, the first screen's
 * loader request is sent before the host is made, as the start file does.
 */
export function testHost(
  initial: Record<string, string> = {},
  address = '/',
  options: { credentials?: CredentialStore; headStart?: boolean } = {},
) {
  // The address has to be in place before the head start below reads the hash. Replacing the
  // history entry fires no hashchange event.
  window.history.replaceState(null, '', address);
  // The document is shared by the tests of a file, so whatever an earlier one left in the body
  // goes first.
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const kv = memoryStore(initial);
  const session = memoryStore();
  const service = fakeService();
  const { bridge, log } = fakeBridge();
  const opened: string[] = [];
  const store = createStore(kv, session);
  let headStart: HostDeps['headStart'];
  if (options.headStart) {
    // `||` and not `??`: an empty id must also fall back to 'index'.
    const id = (idOf(window.location.hash) || 'index') as ScreenId;
    const controller = new AbortController();
    // The request goes through the same service double as the host's own, so it is the first entry
    // in `sent`. The controller's signal is spread in last and replaces one the loader passed,
    // which ties the request to `abort`. A screen without a loader gives undefined here, and the
    // host then gets no head start.
    const reply = catalogue[id].loader?.(
      createApi((c, m, p, o) => service.send(c, m, p, { ...o, signal: controller.signal })),
      store,
      1,
    );
    if (reply) headStart = { id, reply, abort: () => controller.abort() };
  }
  const host: Host = createHost({
    root,
    win: window,
    store,
    send: service.send,
    headStart,
    bridge,
    openExternal: (url) => {
      opened.push(url);
      return true;
    },
    ...(options.credentials ? { credentials: options.credentials } : {}),
  });
  // `bridge` here is the log of what was asked, not the bridge object the host holds.
  return { host, root, kv, session, service, bridge: log, opened };
}

/**
 * Kept at module level, so the screens' code is awaited in full once and later `settle` calls wait
 * on a promise that is already done.
 */
let loaded: Promise<unknown> | undefined;

/** Lets module loads, replies and microtasks run. The first call waits for every screen's file. */
export const settle = async () => {
  loaded ??= Promise.all(Object.values(catalogue).map((e) => e.code()));
  await loaded;
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** The screen on view once the entry of the address's screen has finished. */
export async function shownScreen(root: HTMLElement): Promise<string | null> {
  const onView = () => root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
  for (let i = 0; i < 100 && onView() !== idOf(window.location.hash); i += 1) await settle();
  return onView();
}
