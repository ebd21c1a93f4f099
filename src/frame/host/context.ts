// What one screen gets from the host: its context, every call of which ends with its scope.
import type { Bridge } from '../../platform/bridge';
import type { CredentialStore } from '../../platform/credentials';
import type { OpenExternal } from '../../platform/external';
import type { RichTextOptions } from '../../platform/richtext';
import type { Api } from '../../service/methods';
import { openPicturesOnTap } from '../../dialogs/pictureTaps';
import { DIALOG_TEXT } from '../../dialogs/texts';
import { FAILURE } from '../../service/request';
import { launchParams } from '../params';
import { showFailure } from '../replyState';
import type { Scope } from '../scope';
import type { ListPlace, ScreenContext, ScreenId } from '../screen';
import { KEY, type Store } from '../store';
import type { Load } from './loaderRequests';

/** What every screen shares: the adapters and the host's own moves. */
interface ContextDeps {
  win: Window;
  store: Store;
  bridge: Bridge;
  credentials: CredentialStore;
  openExternal: OpenExternal;
  richText: (target: HTMLElement, markup: string, options?: RichTextOptions) => Promise<void>;
  navigate: (id: ScreenId, params?: Record<string, string>) => void;
  navigateBack: (id: ScreenId, params?: Record<string, string>) => void;
  exitPrompt: () => void;
  exit: () => void;
}

/** One entry's own parts. */
interface EntryParts {
  id: ScreenId;
  address: string;
  root: HTMLElement;
  scope: Scope;
  api: Api;
  load: Load;
  listPlace: (reached: () => number) => ListPlace;
}

/** The screen's context, and the back action it sets (which the back key runs in `sdk` mode). */
export function screenContext(
  deps: ContextDeps,
  entry: EntryParts,
): { ctx: ScreenContext; back: () => void } {
  const { win, store, bridge, credentials } = deps;
  const { scope } = entry;
  const sdkStored = store.get(KEY.sdk);
  let back: (() => void) | undefined;
  // the layers over the screen that hold the back key, the newest last
  const layers: (() => void)[] = [];
  // a burst of failures, however many requests, shows one alert in an entry
  let alerted = false;
  // The rich-text view's code did not load: the first text that needed it gets the failure
  // note, whose 重试 loads it again for every text that waited.
  let waiting: (() => void)[] | null = null;
  const richText = (
    target: HTMLElement,
    markup: string,
    options?: RichTextOptions,
  ): Promise<void> => {
    openPicturesOnTap(ctx, target);
    return scope.guard(deps.richText(target, markup, options)).catch(() => {
      const again = () => void richText(target, markup, options);
      if (waiting) {
        waiting.push(again);
        return;
      }
      waiting = [again];
      showFailure(ctx, target, FAILURE.network, () => {
        const all = waiting ?? [];
        waiting = null;
        for (const render of all) render();
      });
    });
  };
  const ctx: ScreenContext = {
    id: entry.id,
    root: entry.root,
    params: launchParams(entry.address),
    sdkStored,
    sdk: sdkStored === 'true',
    scope,
    store,
    credentials: {
      get: () => scope.guard(credentials.get()),
      set: (password) => credentials.set(password),
      remove: () => credentials.remove(),
    },
    api: entry.api,
    load: entry.load,
    listPlace: entry.listPlace,
    bridge,
    go: (next, params) => {
      if (scope.alive) deps.navigate(next, params);
    },
    goBack: (next, params) => {
      if (scope.alive) deps.navigateBack(next, params);
    },
    setBack: (action) => {
      back = action;
    },
    holdBack: (close) => {
      const held = () => close();
      layers.push(held);
      return () => {
        const at = layers.indexOf(held);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    setTitle: (title) => {
      win.document.title = title;
    },
    notice: (message, callback) => {
      bridge.confirm(
        message,
        // 0 is a dismissal without the button: nothing the screen waits for runs
        scope.bind((button: number) => {
          if (button > 0) callback?.(button);
        }),
        DIALOG_TEXT.noticeTitle,
        [DIALOG_TEXT.noticeButton],
      );
    },
    exitPrompt: deps.exitPrompt,
    alert: (text) => {
      if (alerted) return;
      alerted = true;
      win.alert(text);
    },
    confirm: (text) => win.confirm(text),
    openExternal: deps.openExternal,
    richText,
    exit: deps.exit,
  };
  const top = () => layers[layers.length - 1];
  return { ctx, back: () => (top() ?? back)?.() };
}
