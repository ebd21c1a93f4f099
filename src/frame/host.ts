// The screen host: one screen at a time, built afresh on entry, its scope disposed on leaving.
// Its parts each keep one concern (`host/`): the entries and their end, the history, the
// reader's place, each entry's loader request, the closed state, the rich-text view, the
// prefetch of the other screens and the guard against a double tap's second tap; this file wires
// them into the entry of a screen.
import type { Bridge } from '../platform/bridge';
import type { CredentialStore } from '../platform/credentials';
import { h } from '../platform/dom';
import type { OpenExternal } from '../platform/external';
import type { RichTextOptions } from '../platform/richtext';
import { createApi } from '../service/methods';
import type { Outcome, Send } from '../service/request';
import { catalogue } from './catalogue';
import { showStatusLine } from '../dialogs/statusLine';
import { DIALOG_TEXT, STATUS_TEXT } from '../dialogs/texts';
import { footerBar } from './footer';
import type { HeadStart } from './headStart';
import { createClosedState } from './host/closed';
import { screenContext } from './host/context';
import { createEntries, type EntryEnd } from './host/entries';
import { addressOf, createHistory, type Address } from './host/history';
import { createLoaderRequests } from './host/loaderRequests';
import { createPlaces } from './host/places';
import { keepFilesOffline } from './host/offlineFiles';
import { prefetchLater } from './host/prefetch';
import { createRichTextView } from './host/richTextView';
import { createTapGuard } from './host/tapGuard';
import type { ScreenCode, ScreenDef, ScreenId } from './screen';
import type { Store } from './store';

export interface HostDeps {
  root: HTMLElement;
  win: Window;
  store: Store;
  send: Send;
  /** Where each screen's code comes from: the screens sit above the host, which only loads them. */
  screens: ScreenCode;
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
  /**
   * Settles once the newest entry has ended, its screen built and shown or refused (its code
   * did not load, the app is closed); at once where no entry is under way.
   */
  settled(): Promise<EntryEnd | null>;
}

/** Nothing is remembered. */
const noCredentials: CredentialStore = {
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

// missing before Chromium 86 and Safari 14
const canReplace = (el: Element) => 'replaceChildren' in el;

export function createHost(deps: HostDeps): Host {
  const { root, win, store, bridge } = deps;
  const entries = createEntries();
  const history = createHistory(win);
  const places = createPlaces();
  const loaderRequests = createLoaderRequests(store, deps.headStart);
  const richText = createRichTextView();
  const taps = createTapGuard(win);

  const showInRoot = (node: HTMLElement) => {
    if (canReplace(root)) {
      // eslint-disable-next-line no-restricted-properties -- the branch below is the fallback
      root.replaceChildren(node);
    } else {
      root.textContent = '';
      root.append(node);
    }
  };
  const closedState = createClosedState(showInRoot);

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

  /** A screen filled from kept replies says so. */
  const saysKept = (reply: Promise<Outcome>) =>
    reply.then((outcome) => {
      if (outcome.ok && outcome.kept) showStatusLine(win.document, STATUS_TEXT.kept);
      return outcome;
    });

  const contextDeps = {
    win,
    store,
    bridge,
    credentials: deps.credentials ?? noCredentials,
    openExternal: deps.openExternal,
    richText: (target: HTMLElement, markup: string, options?: RichTextOptions) =>
      richText.render(target, markup, deps.openExternal, options),
    navigate: (id: ScreenId, params?: Record<string, string>) => host.navigate(id, params),
    navigateBack: (id: ScreenId, params?: Record<string, string>) => host.navigateBack(id, params),
    exitPrompt,
    exit: () => host.exit(),
  };

  async function enter({ id, address }: Address, pushed = false): Promise<void> {
    if (closedState.closed) {
      entries.refuse(id);
      return;
    }
    const entry = catalogue[id];
    const entering = entries.begin(id);
    const { scope } = entering;
    // the loader's request travels beside the screen's code, not after it
    const { api, load: loaded } = loaderRequests.forEntry(id, scope, deps.send, (door) =>
      createApi((classes, method, params, options) =>
        saysKept(scope.guard(door(classes, method, params, { ...options, signal: scope.signal }))),
      ),
    );
    const load: typeof loaded = (page) => {
      const reply = loaded(page);
      return reply && saysKept(reply);
    };
    // the screen on view stays alive until the next one can be built
    let screen: ScreenDef;
    try {
      screen = await deps.screens[id]();
    } catch {
      if (!scope.alive) return;
      entries.drop(entering);
      taps.refused();
      // a later tap loads the code again
      const refused = () => entries.end(entering, false);
      if (history.keepOnView(pushed, refused)) showStatusLine(win.document, STATUS_TEXT.offline);
      else refused();
      return;
    }
    if (!scope.alive) return;
    entries.show(entering);
    taps.shown();
    history.shown({ id, address });

    const screenRoot = h('div', { class: 'screen', attrs: { 'data-screen': id } });
    const { ctx, back } = screenContext(contextDeps, {
      id,
      address,
      root: screenRoot,
      scope,
      api,
      load,
      listPlace: (reached) => places.list(history.savedPlace(), reached),
    });
    try {
      places.watch(screenRoot, scope);
      showInRoot(screenRoot);
      win.document.title = '山海新知';
      screen.build(ctx);
      places.restore(screenRoot, history.savedPlace(), scope);
      // a reader's markup view loads while its first request is out, not after the reply
      if (entry.richText) richText.preload();
      if (entry.tab) screenRoot.append(footerBar(ctx, entry.tab, entry.tabIdle === true));

      if (ctx.sdk && entry.backKey !== 'none') {
        bridge.whenReady(
          scope.bind(() => {
            bridge.onBackKey(() => {
              if (entry.backKey === 'exit') exitPrompt();
              else back();
            }, scope.signal);
          }),
        );
      }
    } finally {
      entries.end(entering, true);
    }
  }

  const host: Host = {
    start() {
      const first = history.start();
      prefetchLater(win, deps.screens, richText, () => keepFilesOffline(win, bridge.native));
      history.listen((to) => void enter(to));
      void enter(first);
    },
    navigate(id, params) {
      taps.changing();
      const address = addressOf(id, params);
      // the place of the screen left, for a return to this entry
      history.forward(address, () => places.current());
      void enter({ id, address }, true);
    },
    navigateBack(id, params) {
      taps.changing();
      const address = addressOf(id, params);
      if (history.back(id, address, params !== undefined)) return;
      void enter({ id, address });
    },
    exit() {
      entries.endAll();
      history.leave();
      bridge.exitApp();
    },
    showClosed() {
      closedState.close(
        () => {
          entries.endAll();
          history.leave();
        },
        () => void enter(history.restart()),
      );
    },
    settled: () => entries.settled(),
  };
  return host;
}
