// The phone bridge: device-ready, the back key, leaving the app, the bridge's confirm
// dialog and starting a phone activity. In a plain browser each has a stand-in.

/** The part of cordova.js the client calls. */
export interface CordovaLike {
  exec(
    ok: (...a: unknown[]) => void,
    fail: (...a: unknown[]) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}
/**
 * The bridge's confirm dialog: the callback gets the pressed button's number from 1, or 0 where
 * the dialog was dismissed without a button (the back key, a tap outside).
 */
type Confirm = (
  message: string,
  callback: (button: number) => void,
  title: string,
  labels: string[],
) => void;

/** The page's own confirm dialog, where there is no phone dialog: handed in from above. */
export type InPageConfirm = (
  doc: Document,
  title: string,
  message: string,
  labels: string[],
  callback: (button: number) => void,
) => void;

interface NavigatorBridge {
  app?: { exitApp(): void };
  notification?: { confirm: Confirm };
}
interface ActivityPlugin {
  startActivity(success: () => void, fail: () => void, name: string): void;
}
/** The parts of the window the bridge reaches: the page's, or a test's stand-in. */
export interface BridgeWindow {
  readonly document: Document;
  readonly navigator: Navigator | NavigatorBridge;
  close(): void;
  cordova?: CordovaLike;
  plugins?: Record<string, unknown> & { androidActivity?: ActivityPlugin };
}

export interface Bridge {
  readonly native: boolean;
  /** Runs once the bridge is ready; at once in a browser or when it already was. */
  whenReady(fn: () => void): void;
  onBackKey(fn: () => void, signal: AbortSignal): void;
  exitApp(): void;
  confirm: Confirm;
  startActivity(className: string, success: () => void, fail: () => void): void;
}

export function createBridge(
  win: BridgeWindow,
  onBrowserExit: () => void,
  inPageConfirm: InPageConfirm,
): Bridge {
  const doc = win.document;
  const cordova = win.cordova;
  let ready = !cordova;
  const waiting: (() => void)[] = [];

  if (cordova) {
    // deviceready is sticky in cordova.js: it runs this even where it fired before
    doc.addEventListener('deviceready', () => {
      if (ready) return;
      const plugins = (win.plugins ??= {});
      plugins.androidActivity = {
        startActivity(success, fail, name) {
          cordova.exec(success, fail, 'AndroidActivity', 'startActivity', [name]);
        },
      };
      ready = true;
      for (const fn of waiting.splice(0)) fn();
    });
  }

  const nav = win.navigator as NavigatorBridge;

  return {
    native: Boolean(cordova),
    whenReady(fn) {
      if (ready) void Promise.resolve().then(fn);
      else waiting.push(fn);
    },
    onBackKey(fn, signal) {
      if (signal.aborted) return;
      // cordova.js on Android delivers the key through a channel of its own, and its
      // addEventListener ignores the options (so do engines before Chromium 90): no `signal`.
      // The binding goes by an explicit remove of its own function (the channel keeps one
      // subscription per function).
      const listener = () => fn();
      doc.addEventListener('backbutton', listener);
      signal.addEventListener('abort', () => doc.removeEventListener('backbutton', listener), {
        once: true,
      });
    },
    exitApp() {
      if (cordova && nav.app) {
        nav.app.exitApp();
        return;
      }
      try {
        win.close();
      } catch {
        // a window the script did not open may refuse
      }
      onBrowserExit();
    },
    confirm(message, callback, title, labels) {
      if (cordova && nav.notification) {
        nav.notification.confirm(message, callback, title, labels);
      } else {
        inPageConfirm(doc, title, message, labels, callback);
      }
    },
    startActivity(className, success, fail) {
      const plugin = win.plugins?.androidActivity;
      if (cordova && plugin) plugin.startActivity(success, fail, className);
      else fail();
    },
  };
}
