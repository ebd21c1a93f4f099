// The screen host: one screen at a time, built afresh on entry, its scope disposed on leaving.
import type { HeadStart } from '../early';
import type { Bridge } from '../platform/bridge';
import type { CredentialStore } from '../platform/credentials';
import { h } from '../platform/dom';
import type { OpenExternal } from '../platform/external';
import type { RichTextOptions } from '../platform/richtext';
import { createApi, type Api } from '../service/methods';
import type { Outcome, Send } from '../service/request';
import { screenCode } from '../screens/bundles/code';
import { catalogue } from './catalogue';
import { showStatusLine } from '../dialogs/statusLine';
import { DIALOG_TEXT, STATUS_TEXT } from '../dialogs/texts';
import { footerBar } from './footer';
import { launchParams } from './params';
import { focusHeading, isPlace, restorePlace, watchPlace, type Place } from './place';
import { Scope } from './scope';
import {
  firstScreenOf,
  idOf,
  isScreenId,
  type ScreenContext,
  type ScreenDef,
  type ScreenId,
} from './screen';
import { KEY, type Store } from './store';

export interface HostDeps {
  root: HTMLElement;
  win: Window;
  store: Store;
  send: Send;
  /** The first screen's loader request, sent by the start file before the host existed. */
  headStart?: HeadStart | undefined;
  bridge: Bridge;
  openExternal: OpenExternal;
  /** Left out, nothing is remembered. */
  credentials?: CredentialStore;
}

export interface Host {
  start(): void;
  navigate(id: ScreenId, params?: Record<string, string>): void;
  /** Back to `id`: back in history where the entry before is that screen, else in its place. */
  navigateBack(id: ScreenId, params?: Record<string, string>): void;
  exit(): void;
  showClosed(): void;
}

/** The first screen has settled by then: the other screens' files follow, at the latest twice that. */
const PREFETCH_MS = 3000;

const CLOSED_TEXT = { closed: '已退出', reopen: '重新打开' } as const;

/** Nothing is remembered. */
const noCredentials: CredentialStore = {
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

// missing before Chromium 86 and Safari 14
const canReplace = (el: Element) => 'replaceChildren' in el;

function addressOf(id: ScreenId, params?: Record<string, string>): string {
  const query = params ? new URLSearchParams(params).toString() : '';
  return `#${id}${query ? `?${query}` : ''}`;
}

/**
 * What the client keeps in each history entry it makes: the screen of the entry before, and the
 * reader's place in the entry's screen once they moved on from it.
 */
interface EntryState {
  from: ScreenId | null;
  place?: Place;
}

function stateOf(history: History): EntryState {
  const state: unknown = history.state;
  const s = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  const from = typeof s.from === 'string' && isScreenId(s.from) ? s.from : null;
  return isPlace(s.place) ? { from, place: s.place } : { from };
}

/** Where the screen on view was entered, to go back to when the next one cannot load. */
interface OnView {
  id: ScreenId;
  address: string;
  state: EntryState;
}

export function createHost(deps: HostDeps): Host {
  const { root, win, store, bridge } = deps;
  const credentials = deps.credentials ?? noCredentials;
  let headStart = deps.headStart;
  let current: Scope | null = null;
  let onView: OnView | null = null;
  let placeOnView: (() => Place) | null = null;
  // the popstate of a history step the host made itself, undoing an entry that failed
  let ownStep = false;
  // The newest entry while its code loads. A later entry, leaving the app or closing it
  // disposes its scope, and a disposed scope is how an entry knows it is stale.
  let entering: Scope | null = null;
  let closed = false;

  const showInRoot = (node: HTMLElement) => {
    if (canReplace(root)) {
      // eslint-disable-next-line no-restricted-properties -- the branch below is the fallback
      root.replaceChildren(node);
    } else {
      root.textContent = '';
      root.append(node);
    }
  };

  // The rich-text view loads once, with the first screen that shows service markup; a failed
  // load is tried again by the next one.
  let richTextView: Promise<typeof import('../platform/richtext')> | null = null;
  const loadRichText = () =>
    (richTextView ??= import('../platform/richtext').catch((e: unknown) => {
      richTextView = null;
      throw e;
    }));
  const richText = async (target: HTMLElement, markup: string, options?: RichTextOptions) => {
    const view = await loadRichText();
    view.renderRichText(target, markup, deps.openExternal, options);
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

  // A while after the start, once the reader is idle, every other screen's files are fetched, so
  // that a reader who goes offline can still open each screen (its requests then fail as such).
  const prefetchLater = () => {
    const fetchAll = () => {
      for (const code of Object.values(screenCode)) void code().catch(() => undefined);
      void loadRichText().catch(() => undefined);
    };
    win.setTimeout(() => {
      // not every engine has idle callbacks
      if ('requestIdleCallback' in win) win.requestIdleCallback(fetchAll, { timeout: PREFETCH_MS });
      else fetchAll();
    }, PREFETCH_MS);
  };

  /** The loader's request of this entry: the start file's where it was sent for this screen. */
  const firstRequest = (id: ScreenId, scope: Scope, api: Api): Promise<Outcome> | null => {
    const early = headStart;
    headStart = undefined;
    if (early?.id === id) {
      scope.onDispose(() => early.abort());
      return scope.guard(early.reply);
    }
    early?.abort();
    return catalogue[id].loader?.(api, store, 1) ?? null;
  };

  /** The entry could not be made: back to the address of the screen on view, which stays. */
  const keepOnView = (pushed: boolean) => {
    if (!onView) return;
    if (pushed) {
      ownStep = true;
      win.history.back();
    } else {
      win.history.replaceState(onView.state, '', onView.address);
    }
    showStatusLine(win.document, STATUS_TEXT.offline);
  };

  async function enter(id: ScreenId, address: string, pushed = false): Promise<void> {
    if (closed) return;
    entering?.dispose();
    const entry = catalogue[id];
    const scope = new Scope();
    entering = scope;
    const api = createApi((classes, method, params, options) =>
      scope.guard(deps.send(classes, method, params, { ...options, signal: scope.signal })),
    );
    // the loader's request travels beside the screen's code, not after it
    let first: Promise<Outcome> | null | undefined = firstRequest(id, scope, api);
    // the screen on view stays alive until the next one can be built
    let screen: ScreenDef;
    try {
      screen = await screenCode[id]();
    } catch {
      if (!scope.alive) return;
      scope.dispose();
      entering = null;
      // a later tap loads the code again
      keepOnView(pushed);
      return;
    }
    if (!scope.alive) return;
    entering = null;
    current?.dispose();
    onView = { id, address, state: stateOf(win.history) };

    const sdkStored = store.get(KEY.sdk);
    const screenRoot = h('div', { class: 'screen', attrs: { 'data-screen': id } });
    let back: (() => void) | undefined;
    const ctx: ScreenContext = {
      id,
      root: screenRoot,
      params: launchParams(address),
      sdkStored,
      sdk: sdkStored === 'true',
      scope,
      store,
      credentials: {
        get: () => scope.guard(credentials.get()),
        set: (password) => credentials.set(password),
        remove: () => credentials.remove(),
      },
      api,
      load: (page = 1) => {
        const waiting = first;
        first = undefined;
        if (waiting !== undefined && page === 1) return waiting;
        return entry.loader?.(api, store, page) ?? null;
      },
      bridge,
      go: (next, params) => {
        if (scope.alive) host.navigate(next, params);
      },
      goBack: (next, params) => {
        if (scope.alive) host.navigateBack(next, params);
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
          // 0 is a dismissal without the button: nothing the screen waits for runs
          scope.bind((button: number) => {
            if (button > 0) callback?.(button);
          }),
          DIALOG_TEXT.noticeTitle,
          [DIALOG_TEXT.noticeButton],
        );
      },
      exitPrompt,
      alert: (text) => win.alert(text),
      confirm: (text) => win.confirm(text),
      openExternal: deps.openExternal,
      richText: (target, markup, options) => scope.guard(richText(target, markup, options)),
      exit: () => host.exit(),
    };

    current = scope;
    placeOnView = watchPlace(screenRoot, scope);
    showInRoot(screenRoot);
    win.document.title = '山海新知';
    screen.build(ctx);
    const place = onView.state.place;
    if (place) restorePlace(screenRoot, place, scope);
    else focusHeading(screenRoot, scope);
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
    start() {
      const { pathname, search, hash } = win.location;
      const id = firstScreenOf(hash);
      let first: { id: ScreenId; address: string };
      const state: EntryState = stateOf(win.history);
      if (id !== idOf(hash)) {
        // The page's own query string belongs to the first `index` alone.
        first = { id: 'index', address: `#index${search}` };
        win.history.replaceState(state, '', `${pathname}#index`);
      } else {
        first = { id, address: hash };
        win.history.replaceState(state, '', `${pathname}${hash}`);
      }
      prefetchLater();
      win.addEventListener('popstate', () => {
        if (ownStep) {
          ownStep = false;
          return;
        }
        const next = fromLocation();
        void enter(next.id, next.address);
      });
      void enter(first.id, first.address);
    },
    navigate(id, params) {
      const address = addressOf(id, params);
      // the place of the screen left, for a return to this entry
      if (onView && placeOnView) {
        const here: EntryState = { ...stateOf(win.history), place: placeOnView() };
        win.history.replaceState(here, '', win.location.href);
        onView.state = here;
      }
      const state: EntryState = { from: onView?.id ?? null };
      win.history.pushState(state, '', address);
      void enter(id, address, true);
    },
    navigateBack(id, params) {
      const address = addressOf(id, params);
      const { from } = stateOf(win.history);
      if (from === id && !params) {
        win.history.back();
        return;
      }
      // in place of this entry: the entry before stays what it was
      win.history.replaceState({ from }, '', address);
      void enter(id, address);
    },
    exit() {
      entering?.dispose();
      current?.dispose();
      current = null;
      onView = null;
      bridge.exitApp();
    },
    showClosed() {
      closed = true;
      entering?.dispose();
      current?.dispose();
      current = null;
      onView = null;
      const reopen = h('button', {
        class: 'more-button closed-reopen',
        text: CLOSED_TEXT.reopen,
        attrs: { type: 'button' },
      });
      reopen.addEventListener('click', () => {
        closed = false;
        win.history.replaceState({ from: null }, '', `${win.location.pathname}#index`);
        void enter('index', '#index');
      });
      showInRoot(
        h(
          'div',
          { class: 'closed' },
          h('p', { attrs: { role: 'status' }, text: CLOSED_TEXT.closed }),
          reopen,
        ),
      );
      reopen.focus();
    },
  };
  return host;
}
