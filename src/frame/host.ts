// The screen host: one screen at a time, built afresh on entry, its scope disposed on leaving.
import type { Bridge } from '../platform/bridge';
import { noCredentials, type CredentialStore } from '../platform/credentials';
import { h } from '../platform/dom';
import type { OpenExternal } from '../platform/external';
import { createApi } from '../service/methods';
import type { Send } from '../service/request';
import { catalogue } from './catalogue';
import { DIALOG_TEXT } from './dialogs';
import { footerBar } from './footer';
import { getParas } from './params';
import { Scope } from './scope';
import { firstScreenOf, idOf, isScreenId, type ScreenContext, type ScreenId } from './screen';
import { KEY, type Store } from './store';

export interface HostDeps {
  root: HTMLElement;
  win: Window;
  store: Store;
  send: Send;
  /** Sends a screen's first request while its code loads; `send` hands the reply over. */
  ahead?: Send;
  bridge: Bridge;
  openExternal: OpenExternal;
  /** Left out, nothing is remembered. */
  credentials?: CredentialStore;
  /** Told of every screen entered, with its scope: for tests that look for leaks. */
  onEnter?: (id: ScreenId, scope: Scope) => void;
}

export interface Host {
  start(): void;
  navigate(id: ScreenId, params?: Record<string, string>): void;
  exit(): void;
  showClosed(): void;
  /** The scope of the screen shown, for tests that look for leaks. */
  readonly current: { id: ScreenId; scope: Scope } | null;
}

function addressOf(id: ScreenId, params?: Record<string, string>): string {
  const query = params ? new URLSearchParams(params).toString() : '';
  return `#${id}${query ? `?${query}` : ''}`;
}

export function createHost(deps: HostDeps): Host {
  const { root, win, store, bridge } = deps;
  const credentials = deps.credentials ?? noCredentials;
  let current: { id: ScreenId; scope: Scope } | null = null;
  // the screen whose code is still loading; a later entry ends it, early request and all
  let loading: Scope | null = null;
  let entering = 0;
  let closed = false;
  // read through a function, so that the check after an await sees a change made meanwhile
  const isClosed = () => closed;

  // The rich-text view loads once, with the first screen that shows service markup; a failed
  // load is tried again by the next one.
  let richTextView: Promise<typeof import('../platform/richtext')> | null = null;
  const loadRichText = () =>
    (richTextView ??= import('../platform/richtext').catch((e: unknown) => {
      richTextView = null;
      throw e;
    }));
  const richText = async (target: HTMLElement, markup: string) => {
    const view = await loadRichText();
    view.renderRichText(target, markup, deps.openExternal);
  };

  const exitPrompt = () => {
    bridge.confirm(
      DIALOG_TEXT.exitMessage,
      (button) => {
        if (button === 1) host.exit();
      },
      DIALOG_TEXT.exitTitle,
      [...DIALOG_TEXT.exitButtons],
    );
  };

  async function enter(id: ScreenId, address: string): Promise<void> {
    if (isClosed()) return;
    const ticket = ++entering;
    loading?.dispose();
    current?.scope.dispose();
    current = null;
    const entry = catalogue[id];
    const scope = new Scope();
    loading = scope;
    const ahead = deps.ahead;
    if (entry.first && ahead) {
      entry.first(
        createApi((classes, method, params, options) =>
          ahead(classes, method, params, { ...options, signal: scope.signal }),
        ),
        store,
      );
    }
    const module = await entry.load();
    if (ticket !== entering || isClosed()) {
      scope.dispose();
      return;
    }
    loading = null;

    const sdkStored = store.get(KEY.sdk);
    const screenRoot = h('div', { class: 'screen', attrs: { 'data-screen': id } });
    let back: (() => void) | undefined;
    const ctx: ScreenContext = {
      id,
      root: screenRoot,
      params: getParas(address),
      sdkStored,
      sdk: sdkStored === 'true',
      scope,
      store,
      credentials: {
        get: () => scope.guard(credentials.get()),
        set: (password) => credentials.set(password),
        remove: () => credentials.remove(),
      },
      api: createApi((classes, method, params, options) =>
        scope.guard(deps.send(classes, method, params, { ...options, signal: scope.signal })),
      ),
      bridge,
      go: (next, params) => {
        if (scope.alive) host.navigate(next, params);
      },
      setBack: (action) => {
        back = action;
      },
      setTitle: (title) => {
        win.document.title = title;
      },
      notice: (message, callback) => {
        bridge.confirm(
          message,
          scope.bind((button: number) => callback?.(button)),
          DIALOG_TEXT.noticeTitle,
          [DIALOG_TEXT.noticeButton],
        );
      },
      exitPrompt,
      alert: (text) => win.alert(text),
      confirm: (text) => win.confirm(text),
      openExternal: deps.openExternal,
      richText: (target, markup) => scope.guard(richText(target, markup)),
      exit: () => host.exit(),
    };

    current = { id, scope };
    deps.onEnter?.(id, scope);
    root.replaceChildren(screenRoot);
    win.document.title = '山海新知';
    module.default.build(ctx);
    // a reader's markup view loads while its first request is out, not after the reply
    if (entry.richText) void loadRichText().catch(() => undefined);
    if (entry.tab) screenRoot.append(footerBar(ctx, entry.tab, entry.tabIdle === true));

    if (ctx.sdk && entry.backKey !== 'none') {
      bridge.whenReady(
        scope.bind(() => {
          bridge.onBackKey(() => {
            if (entry.backKey === 'exit') exitPrompt();
            else back?.();
          }, scope.signal);
        }),
      );
    }
  }

  const fromLocation = () => {
    const hash = win.location.hash;
    const id = idOf(hash);
    if (isScreenId(id)) return { id, address: hash };
    return { id: 'index' as const, address: '#index' };
  };

  const host: Host = {
    get current() {
      return current;
    },
    start() {
      const { pathname, search, hash } = win.location;
      const id = firstScreenOf(hash);
      let first: { id: ScreenId; address: string };
      if (id !== idOf(hash)) {
        // The page's own query string belongs to the first `index` alone.
        first = { id: 'index', address: `#index${search}` };
        win.history.replaceState(null, '', `${pathname}#index`);
      } else {
        first = { id, address: hash };
        if (search) win.history.replaceState(null, '', `${pathname}${hash}`);
      }
      win.addEventListener('popstate', () => {
        const next = fromLocation();
        void enter(next.id, next.address);
      });
      void enter(first.id, first.address);
    },
    navigate(id, params) {
      const address = addressOf(id, params);
      win.history.pushState(null, '', address);
      void enter(id, address);
    },
    exit() {
      current?.scope.dispose();
      current = null;
      bridge.exitApp();
    },
    showClosed() {
      closed = true;
      current?.scope.dispose();
      current = null;
      root.replaceChildren(
        h('div', { class: 'closed', attrs: { role: 'status' }, text: '已退出' }),
      );
    },
  };
  return host;
}
