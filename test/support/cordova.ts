// The stand-in for cordova.js, one for every test: the unit tests install it on the test's
// window, the browser tests hand this function's text to the page as an init script (see
// `e2e/browser.ts`), so it must reach nothing outside its own body.

/** A confirm dialog of the bridge as the phone shows it, answered by the test. */
interface ConfirmShown {
  message: string;
  title: string;
  labels: string[];
  /** The reader presses button `n` (from 1); the answer comes back as the phone sends it. */
  press(n: number): void;
  /** The dialog goes without a button (the back key, a tap outside): the phone answers 0. */
  dismiss(): void;
}

/** What the page asked of the native side, and the test's hands on it. */
export interface CordovaLog {
  confirms: ConfirmShown[];
  exits: number;
  execs: { service: string; action: string; args: unknown[] }[];
  /** Back-key handlers subscribed at the moment (the channel's count on a phone). */
  readonly backKeys: number;
  /** Device-ready has fired. */
  deviceReady: boolean;
  /** While a confirm waits: answers it with button `n` in a later task, as the phone does. */
  pending: ((n: number) => void) | undefined;
  /** The native side reports ready. */
  fireReady: () => void;
  /** The phone's back key. */
  pressBack: () => void;
  /** Puts the page's own listener methods back and takes the bridge's globals away. */
  remove: () => void;
}

interface CordovaOptions {
  /**
   * Device-ready fires by itself, in a task after the page's scripts ran (DOMContentLoaded), as
   * on a phone; otherwise when the test calls `fireReady`.
   */
  readyAfterLoad: boolean;
}

/**
 * What cordova.js on Android does to the page, with the native side played by the test: it
 * takes over `document.addEventListener` for `deviceready` (sticky: a late subscriber runs at
 * once) and `backbutton` (a channel that ignores the options argument, so a `signal` or `once`
 * removes nothing); the bridge's confirm answers only when the test presses a button, 0 for a
 * dismissal; `exec` fails at once with 'Missing Command Error', as it does where the app's
 * plug-in is missing. A `backbutton` event dispatched on the document stands for the key itself.
 * The log is also the page's `window.__bridge`; a new layer replaces the one before, so a host
 * of an earlier test hears no more keys.
 */
export function installCordova(win: Window, options: CordovaOptions): CordovaLog {
  type Handler = EventListenerOrEventListenerObject;
  interface Channel {
    sticky: boolean;
    fired: Event | null;
    handlers: Set<Handler>;
  }
  const page = win as Window & {
    __bridge?: CordovaLog;
    cordova?: unknown;
    plugins?: unknown;
  };
  const nav = win.navigator as Navigator & { app?: unknown; notification?: unknown };
  const doc = win.document;
  page.__bridge?.remove();

  const run = (handler: Handler, event: Event) => {
    if (typeof handler === 'function') handler(event);
    else handler.handleEvent(event);
  };
  const channels = new Map<string, Channel>([
    ['deviceready', { sticky: true, fired: null, handlers: new Set() }],
    ['backbutton', { sticky: false, fired: null, handlers: new Set() }],
  ]);
  const channelOf = (type: string) => channels.get(type.toLowerCase());
  const fire = (type: string) => {
    const c = channelOf(type);
    if (!c) return;
    const event = new Event(type);
    const handlers = [...c.handlers];
    if (c.sticky) {
      c.fired = event;
      c.handlers.clear();
    }
    for (const h of handlers) run(h, event);
  };

  const nativeAdd = doc.addEventListener.bind(doc);
  const nativeRemove = doc.removeEventListener.bind(doc);
  doc.addEventListener = (
    type: string,
    listener: Handler | null,
    opts?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener) return;
    const c = channelOf(type);
    if (!c) {
      nativeAdd(type, listener, opts);
      return;
    }
    if (c.sticky && c.fired) run(listener, c.fired);
    else c.handlers.add(listener);
  };
  doc.removeEventListener = (
    type: string,
    listener: Handler | null,
    opts?: boolean | EventListenerOptions,
  ) => {
    if (!listener) return;
    const c = channelOf(type);
    if (!c) nativeRemove(type, listener, opts);
    else c.handlers.delete(listener);
  };
  const key = () => fire('backbutton');
  nativeAdd('backbutton', key);

  const fireReady = () => {
    log.deviceReady = true;
    fire('deviceready');
  };
  const log: CordovaLog = {
    confirms: [],
    exits: 0,
    execs: [],
    get backKeys() {
      return channels.get('backbutton')?.handlers.size ?? 0;
    },
    deviceReady: false,
    pending: undefined,
    fireReady,
    pressBack: key,
    remove: () => {
      nativeRemove('backbutton', key);
      for (const [target, name] of [
        [doc, 'addEventListener'],
        [doc, 'removeEventListener'],
        [page, '__bridge'],
        [page, 'cordova'],
        [page, 'plugins'],
        [nav, 'app'],
        [nav, 'notification'],
      ] as const) {
        Reflect.deleteProperty(target, name);
      }
    },
  };
  page.__bridge = log;
  page.cordova = {
    exec(
      _ok: () => void,
      fail: (error: string) => void,
      service: string,
      action: string,
      args: unknown[],
    ) {
      log.execs.push({ service, action, args });
      fail('Missing Command Error');
    },
  };
  nav.app = {
    exitApp() {
      log.exits += 1;
    },
  };
  nav.notification = {
    confirm(message: string, callback: (button: number) => void, title: string, labels: string[]) {
      log.confirms.push({
        message,
        title,
        labels,
        press: (n) => callback(n),
        dismiss: () => callback(0),
      });
      log.pending = (n) => {
        log.pending = undefined;
        win.setTimeout(() => callback(n), 0);
      };
    },
  };
  // the native side reports ready after the page's scripts ran
  if (options.readyAfterLoad) {
    nativeAdd('DOMContentLoaded', () => win.setTimeout(fireReady, 0), { once: true });
  }
  return log;
}
