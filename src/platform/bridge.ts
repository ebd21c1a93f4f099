// The phone bridge: device-ready, the back key, leaving the app, the bridge's confirm
// dialog and starting a phone activity. In a plain browser each has a stand-in.
import { showInPageConfirm } from '../dialogs/inPage';

interface CordovaLike {
  exec(
    ok: (...a: unknown[]) => void,
    fail: (...a: unknown[]) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}
/** The bridge's confirm dialog: the callback gets the pressed button's number from 1. */
type Confirm = (
  message: string,
  callback: (button: number) => void,
  title: string,
  labels: string[],
) => void;

interface NavigatorBridge {
  app?: { exitApp(): void };
  notification?: { confirm: Confirm };
}
export interface ActivityPlugin {
  startActivity(success: () => void, fail: () => void, name: string): void;
}
type BridgeWindow = Window & {
  cordova?: CordovaLike;
  plugins?: Record<string, unknown> & { androidActivity?: ActivityPlugin };
};

export interface Bridge {
  readonly native: boolean;
  /** Runs once the bridge is ready; at once in a browser or when it already was. */
  whenReady(fn: () => void): void;
  onBackKey(fn: () => void, signal: AbortSignal): void;
  exitApp(): void;
  confirm: Confirm;
  startActivity(className: string, success: () => void, fail: () => void): void;
}

export function createBridge(win: BridgeWindow, onBrowserExit: () => void): Bridge {
  const doc = win.document;
  const cordova = win.cordova;
  let ready = !cordova;
  const waiting: (() => void)[] = [];

  if (cordova) {
    doc.addEventListener(
      'deviceready',
      () => {
        const plugins = (win.plugins ??= {});
        plugins.androidActivity = {
          startActivity(success, fail, name) {
            cordova.exec(success, fail, 'AndroidActivity', 'startActivity', [name]);
          },
        };
        ready = true;
        for (const fn of waiting.splice(0)) fn();
      },
      { once: true },
    );
  }

  const nav = win.navigator as Navigator & NavigatorBridge;

  return {
    native: Boolean(cordova),
    whenReady(fn) {
      if (ready) void Promise.resolve().then(fn);
      else waiting.push(fn);
    },
    onBackKey(fn, signal) {
      // removed by hand: cordova's own addEventListener and engines before Chromium 90 ignore
      // a `signal` option
      doc.addEventListener('backbutton', fn);
      signal.addEventListener('abort', () => doc.removeEventListener('backbutton', fn), {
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
        showInPageConfirm(doc, title, message, labels, callback);
      }
    },
    startActivity(className, success, fail) {
      const plugin = win.plugins?.androidActivity;
      if (cordova && plugin) plugin.startActivity(success, fail, className);
      else fail();
    },
  };
}
