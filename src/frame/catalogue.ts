// The twenty screens: footer tab, back-key binding in `sdk` mode and the screen's loader. Where
// each screen's code lives is `screens/bundles/code.ts`: the start file reads this catalogue
// before any screen code is even on its way.
import { readReply } from '../contract/protocol';
import type { Api } from '../service/methods';
import type { Outcome } from '../service/request';
import type { ScreenId } from './screen';
import { KEY, type Store } from './store';

export type Tab = 'home' | 'activity' | 'extras' | 'more';

/**
 * A screen's loader: the request it needs to show anything, declared here once. The host sends
 * it on entry, while the screen's code loads, in the screen's scope (leaving aborts it); the
 * screen takes the outcome through `ctx.load()` and never sends it itself. A paged screen's
 * loader takes the page; null where there is nothing to ask.
 */
type Loader = (api: Api, store: Store, page: number) => Promise<Outcome> | null;

export interface Entry {
  /** The highlighted tab, or null for no footer bar. */
  tab: Tab | null;
  /** The highlighted tab does nothing on this screen. */
  tabIdle?: boolean;
  /** In `sdk` mode the back key opens the exit prompt, runs the back action, or nothing. */
  backKey: 'exit' | 'action' | 'none';
  loader?: Loader;
  /** The screen shows service markup: the rich-text view loads as it is entered. */
  richText?: true;
}

/** A screen opened with nothing chosen (no id stored, or the empty one) asks nothing. */
const chosen = (id: string | null, ask: (id: string) => Promise<Outcome>) =>
  id === null || id === '' ? null : ask(id);

const article: Loader = (api, store) => {
  const locator = store.readArticleLocator();
  return locator ? api.getNewsById(locator.newsId) : null;
};

// The issue's columns: of the issue the store says to show, the latest one only where that
// is needed. Storing the issue is the home screen's job; with no id in the latest reply the
// list stays empty.
const columns: Loader = (api, store) => {
  const known = store.issueToShow();
  if (known !== null) return api.getMagazineByPrograma(known);
  return api.getLatestMagazine().then((latest) => {
    const id = latest.ok ? store.issueToShow(readReply('getLatestMagazine', latest.data)) : '';
    return id === '' ? latest : api.getMagazineByPrograma(id);
  });
};

export const catalogue: Record<ScreenId, Entry> = {
  index: {
    tab: 'home',
    backKey: 'exit',
    loader: (api) => api.getLatestMagazine(),
  },
  lanmu: {
    tab: 'home',
    backKey: 'action',
    loader: columns,
  },
  shownew: {
    tab: 'home',
    backKey: 'action',
    loader: (api, store) => {
      const proId = store.readColumnPick()?.proId ?? '';
      return proId === '' ? null : api.getNewsByProId(proId);
    },
  },
  guowan: {
    tab: 'home',
    backKey: 'action',
    loader: (api, _store, page) => api.getMagazine(page),
  },
  news_detail: {
    tab: null,
    richText: true,
    backKey: 'action',
    loader: article,
  },
  news_push: {
    tab: null,
    richText: true,
    backKey: 'none',
    loader: article,
  },
  guowannews: {
    tab: null,
    richText: true,
    backKey: 'action',
    loader: (api, store) => {
      const proId = store.readColumnLocator()?.proId ?? '';
      return proId === '' ? null : api.getNewsByProId(proId);
    },
  },
  haowai: {
    tab: 'extras',
    tabIdle: true,
    backKey: 'exit',
    loader: (api, _store, page) => api.getNewsPapers(page),
  },
  haowai_detail: {
    tab: 'extras',
    backKey: 'action',
    loader: (api, store) => chosen(store.get(KEY.nickIds), (id) => api.getNickDetail(id)),
  },
  hudong: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'exit',
    loader: (api, _store, page) => api.getOfficialActive(page),
  },
  hudong_detail: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'action',
    loader: (api, store) =>
      chosen(store.get(KEY.showNick), (id) => api.getOfficialActiveDetail(id)),
  },
  baoliao: { tab: 'activity', backKey: 'action' },
  feedback: { tab: 'more', backKey: 'action' },
  login: { tab: null, backKey: 'action' },
  gengduo: { tab: 'more', backKey: 'exit' },
  erweima: { tab: null, backKey: 'action' },
  help: {
    tab: null,
    backKey: 'action',
    loader: (api) => api.getHelp(),
  },
  about: {
    tab: null,
    backKey: 'action',
    loader: (api) => api.getAbout(),
  },
  partners: {
    tab: 'more',
    backKey: 'action',
    loader: (api, _store, page) => api.getCooperation(page),
  },
  recommen: {
    tab: 'more',
    backKey: 'action',
    // page 1 only, and no control for more
    loader: (api) => api.getOther(1),
  },
};
