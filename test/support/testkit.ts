// Test doubles: in-memory stores, a service whose replies a test releases by hand, a bridge
// that records what screens ask of it, and a host wired to them on the test's document.
import { showInPageConfirm } from '../../src/dialogs/inPage';
import { createBridge } from '../../src/platform/bridge';
import type { CredentialStore } from '../../src/platform/credentials';
import type { KeyValueStore } from '../../src/platform/kv';
import type { Outcome, Params, Send } from '../../src/service/request';
import { createHost, type Host } from '../../src/frame/host';
import { createStore } from '../../src/frame/store';
import { launchHeadStart } from '../../src/headStarts';
import { screenCode } from '../../src/screens/bundles/code';
import { installCordova, type CordovaLog } from './cordova';
// in the module cache from the start, so that a host's load of the view is promise callbacks only
import '../../src/platform/richtext';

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

interface SentRequest {
  classes: string;
  method: string;
  params: Record<string, string>;
  timeoutMs: number | undefined;
  signal: AbortSignal | undefined;
  reply(outcome: Outcome): void;
  data(data: unknown): void;
}

function fakeService() {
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

/**
 * The real bridge over the stand-in Cordova layer on the test's window, ready once the current
 * microtasks are done.
 */
export function fakeBridge() {
  const layer = installCordova(window, { readyAfterLoad: false });
  const bridge = createBridge(window, () => undefined, showInPageConfirm);
  queueMicrotask(layer.fireReady);
  return { bridge, log: layer };
}

/** Puts the page's own listener methods back, as they are without cordova.js. */
export function removeCordovaLayer(): void {
  (window as { __bridge?: CordovaLog }).__bridge?.remove();
}

/**
 * A host on the test's document, with in-memory stores. With `headStart`, the first screen's
 * loader request (and the one its reply leads to) is sent before the host is made, as the start
 * file does.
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
    ? launchHeadStart(window.location, service.send, store)
    : undefined;
  const host: Host = createHost({
    root,
    win: window,
    store,
    send: service.send,
    screens: screenCode,
    headStart,
    bridge,
    openExternal: (url) => {
      opened.push(url);
      return true;
    },
    ...(options.credentials ? { credentials: options.credentials } : {}),
  });
  /** Lets pending promise callbacks run, then waits for the newest entry to end. */
  const entered = async () => {
    await replied();
    return host.settled();
  };
  return {
    host,
    root,
    kv,
    session,
    service,
    bridge: log,
    opened,
    entered,
    /** The screen on view once the newest entry has ended. */
    shown: async () => {
      await entered();
      return root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
    },
  };
}

// taken before any test can fake the clock
const realSetTimeout = setTimeout;

/**
 * Lets the outcomes given so far reach their screens. The doubles answer with promises and the
 * rich-text view is loaded up front, so what an outcome sets off runs in promise callbacks, and
 * every promise callback runs before the next task.
 */
export const replied = (): Promise<void> =>
  new Promise((resolve) => realSetTimeout(() => resolve(), 0));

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
    /**
     * What every live observer watches has come near, or only `target` where given: each
     * observer that watches it is told once.
     */
    near(target?: Element) {
      for (const o of [...live]) {
        const near = target ? [...o.targets].filter((t) => t === target) : [...o.targets];
        if (near.length === 0) continue;
        o.callback(near.map(entry), o as unknown as IntersectionObserver);
      }
    },
  };
}
