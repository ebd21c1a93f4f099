// Test doubles: in-memory stores, a service whose replies a test releases by hand, a bridge
// that records what screens ask of it, and a host wired to them on the test's document.
import { createBridge, type BridgeWindow } from '../../src/platform/bridge';
import { headStartFor } from '../../src/early';
import type { CredentialStore } from '../../src/platform/credentials';
import type { KeyValueStore } from '../../src/platform/kv';
import type { Outcome, Params, Send } from '../../src/service/request';
import { screenCode } from '../../src/screens/bundles/code';
import { createHost, type Host } from '../../src/frame/host';
import { firstScreenOf, idOf } from '../../src/frame/screen';
import { createStore } from '../../src/frame/store';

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
  const find = (method: string, from = 0) => {
    const found = sent.slice(from).find((r) => r.method === method);
    if (!found) throw new Error(`no ${method} request was sent`);
    return found;
  };
  return { send, sent, find };
}

export interface ConfirmShown {
  message: string;
  title: string;
  labels: string[];
  /** The reader presses button `n` (from 1); the answer comes back as the phone sends it. */
  press(n: number): void;
  /** The dialog goes without a button (the back key, a tap outside): the phone answers 0. */
  dismiss(): void;
}

/** One of cordova.js's document channels; `sticky` ones run late subscribers at once. */
class Channel {
  readonly #handlers = new Set<EventListenerOrEventListenerObject>();
  #fired: Event | null = null;
  constructor(readonly sticky: boolean) {}
  get size(): number {
    return this.#handlers.size;
  }
  subscribe(handler: EventListenerOrEventListenerObject): void {
    if (this.sticky && this.#fired) call(handler, this.#fired);
    else this.#handlers.add(handler);
  }
  unsubscribe(handler: EventListenerOrEventListenerObject): void {
    this.#handlers.delete(handler);
  }
  fire(event: Event): void {
    if (this.sticky) {
      this.#fired = event;
      const handlers = [...this.#handlers];
      this.#handlers.clear();
      for (const h of handlers) call(h, event);
      return;
    }
    for (const h of [...this.#handlers]) call(h, event);
  }
}

const call = (handler: EventListenerOrEventListenerObject, event: Event) => {
  if (typeof handler === 'function') handler(event);
  else handler.handleEvent(event);
};

let removeLayer: (() => void) | undefined;

/**
 * What cordova.js on Android does to the page, with the native side played by the test: it
 * takes over `document.addEventListener` for `deviceready` (sticky) and `backbutton` (a
 * channel that ignores the options argument, so a `signal` removes nothing); the bridge's
 * confirm answers only when the test presses a button, 0 for a dismissal; `exec` of the
 * activity plug-in fails at once with 'Missing Command Error', as it does where the plug-in is
 * missing. A `backbutton` event dispatched on the document stands for the key itself. Each new
 * layer replaces the one before, so a host of an earlier test hears no more keys.
 */
export function cordovaLayer(doc: Document = document) {
  removeLayer?.();
  const log = {
    confirms: [] as ConfirmShown[],
    exits: 0,
    activities: [] as string[],
    /** Back-key handlers subscribed at the moment (the channel's count on a phone). */
    get backKeys() {
      return backbutton.size;
    },
  };
  const deviceready = new Channel(true);
  const backbutton = new Channel(false);
  const channels = new Map([
    ['deviceready', deviceready],
    ['backbutton', backbutton],
  ]);
  const channelOf = (type: string) => channels.get(type.toLowerCase());
  const nativeAdd = doc.addEventListener.bind(doc);
  const nativeRemove = doc.removeEventListener.bind(doc);
  doc.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener) return;
    const channel = channelOf(type);
    if (channel) channel.subscribe(listener);
    else nativeAdd(type, listener, options);
  };
  doc.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    if (!listener) return;
    const channel = channelOf(type);
    if (channel) channel.unsubscribe(listener);
    else nativeRemove(type, listener, options);
  };
  const key = () => backbutton.fire(new Event('backbutton'));
  nativeAdd('backbutton', key);
  removeLayer = () => {
    nativeRemove('backbutton', key);
    Reflect.deleteProperty(doc, 'addEventListener');
    Reflect.deleteProperty(doc, 'removeEventListener');
  };

  const win: BridgeWindow = {
    document: doc,
    close: () => undefined,
    navigator: {
      app: { exitApp: () => void (log.exits += 1) },
      notification: {
        confirm(message, callback, title, labels) {
          log.confirms.push({
            message,
            title,
            labels,
            press: (n) => callback(n),
            dismiss: () => callback(0),
          });
        },
      },
    },
    cordova: {
      exec(_ok, fail, service, action, args) {
        if (service === 'AndroidActivity' && action === 'startActivity') {
          log.activities.push(String(args[0]));
        }
        fail('Missing Command Error');
      },
    },
  };
  // the native side reports ready after the page's scripts ran
  const ready = () => deviceready.fire(new Event('deviceready'));
  return { win, log, ready, pressBack: key };
}

/** Puts the page's own listener methods back, as they are without cordova.js. */
export function removeCordovaLayer(): void {
  removeLayer?.();
  removeLayer = undefined;
}

/** The real bridge over the stand-in Cordova layer, ready once the current task is done. */
export function fakeBridge() {
  const layer = cordovaLayer();
  const bridge = createBridge(layer.win, () => undefined);
  queueMicrotask(layer.ready);
  return { bridge, log: layer.log };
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
  window.history.replaceState(null, '', address);
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const kv = memoryStore(initial);
  const session = memoryStore();
  const service = fakeService();
  const { bridge, log } = fakeBridge();
  const opened: string[] = [];
  const store = createStore(kv, session);
  const headStart = options.headStart
    ? headStartFor(firstScreenOf(window.location.hash), service.send, store)
    : undefined;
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
  return { host, root, kv, session, service, bridge: log, opened };
}

let loaded: Promise<unknown> | undefined;

/** Lets module loads, replies and microtasks run. The first call waits for every screen's file. */
export const settle = async () => {
  loaded ??= Promise.all(Object.values(screenCode).map((code) => code()));
  await loaded;
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** The screen on view once the entry of the address's screen has finished. */
export async function shownScreen(root: HTMLElement): Promise<string | null> {
  const onView = () => root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
  for (let i = 0; i < 100 && onView() !== idOf(window.location.hash); i += 1) await settle();
  return onView();
}

/**
 * An IntersectionObserver whose reports the test makes: `near()` tells every observer that
 * what it watches came within its margin. Install with `vi.stubGlobal('IntersectionObserver',
 * io.Observer)`.
 */
export function fakeIntersections() {
  const live = new Set<FakeObserver>();
  class FakeObserver {
    readonly targets = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      live.add(this);
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      live.delete(this);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  const entry = (target: Element) =>
    ({ target, isIntersecting: true, intersectionRatio: 1 }) as IntersectionObserverEntry;
  return {
    Observer: FakeObserver,
    /** Observers still connected. */
    get live() {
      return [...live];
    },
    /** What every live observer watches has come near: each is told once. */
    near() {
      for (const o of [...live]) {
        if (o.targets.size === 0) continue;
        o.callback([...o.targets].map(entry), o as unknown as IntersectionObserver);
      }
    },
  };
}
