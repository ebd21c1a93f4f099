// The twenty screens: footer tab, back-key binding in `sdk` mode, where the code lives and the
// screen's loader. The catalogue imports no screen code; main.ts bundles the home screen's.
import type { Api } from '../service/methods';
import { text } from '../service/read';
import type { Outcome } from '../service/request';
import type { ScreenDef, ScreenId } from './screen';
import { absent, KEY, type Store } from './store';

export type Tab = 'home' | 'activity' | 'extras' | 'more';

/**
 * A screen's loader: the request it needs to show anything, declared here once. The host sends
 * it on entry, while the screen's code loads, in the screen's scope (leaving aborts it); the
 * screen takes the outcome through `ctx.load()` and never sends it itself. A paged screen's
 * loader takes the page; null where there is nothing to ask.
 */
export type Loader = (api: Api, store: Store, page: number) => Promise<Outcome> | null;

export interface Entry {
  /** The highlighted tab, or null for no footer bar. */
  tab: Tab | null;
  /** The highlighted tab does nothing on this screen. */
  tabIdle?: boolean;
  /** In `sdk` mode the back key opens the exit prompt, runs the back action, or nothing. */
  backKey: 'exit' | 'action' | 'none';
  code: () => Promise<ScreenDef>;
  loader?: Loader;
  /** The screen shows service markup: the rich-text view loads as it is entered. */
  richText?: true;
}

const article: Loader = (api, store) => {
  const locator = store.readArticleLocator();
  return locator ? api.getNewsById(locator.newsId) : null;
};

// The columns: of the stored issue, else of the latest one. Deciding and storing the
// issue is the home screen's job; with no id in the latest reply the list stays empty.
const columns: Loader = (api, store) => {
  const stored = store.get(KEY.magazineId);
  if (!absent.noneEmptyOrUndefined(stored)) return api.getMagazineByPrograma(stored);
  return api.getLatestMagazine().then((latest) => {
    const id = latest.ok ? text(latest.data) : null;
    return id === null || id === '' ? latest : api.getMagazineByPrograma(id);
  });
};

// Screens after the first come in three bundle groups, each loaded the first time one of its
// screens is; the home screen ships with the main file.
const listGroup = () => import('../screens/bundles/lists');
const readingGroup = () => import('../screens/bundles/reading');
const accountGroup = () => import('../screens/bundles/account');

/** A screen's code out of its bundle group. */
function screenFromGroup<K extends string, G extends Record<K, ScreenDef>>(
  group: () => Promise<G>,
  name: K,
): Entry['code'] {
  return () => group().then((m) => m[name]);
}

export const catalogue: Record<ScreenId, Entry> = {
  index: {
    tab: 'home',
    backKey: 'exit',
    code: () => import('../screens/issue/index').then((m) => m.default),
    loader: (api) => api.getLatestMagazine(),
  },
  lanmu: {
    tab: 'home',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'lanmu'),
    loader: columns,
  },
  shownew: {
    tab: 'home',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'shownew'),
    loader: (api, store) => api.getNewsByProId(store.readColumnPick()?.proId ?? ''),
  },
  guowan: {
    tab: 'home',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'guowan'),
    loader: (api, _store, page) => api.getMagazine(page),
  },
  news_detail: {
    tab: null,
    richText: true,
    backKey: 'action',
    code: screenFromGroup(readingGroup, 'news_detail'),
    loader: article,
  },
  news_push: {
    tab: null,
    richText: true,
    backKey: 'none',
    code: screenFromGroup(readingGroup, 'news_push'),
    loader: article,
  },
  guowannews: {
    tab: null,
    richText: true,
    backKey: 'action',
    code: screenFromGroup(readingGroup, 'guowannews'),
    loader: (api, store) => {
      const locator = store.readColumnLocator();
      return locator ? api.getNewsByProId(locator.proId) : null;
    },
  },
  haowai: {
    tab: 'extras',
    tabIdle: true,
    backKey: 'exit',
    code: screenFromGroup(listGroup, 'haowai'),
    loader: (api, _store, page) => api.getNewsPapers(page),
  },
  haowai_detail: {
    tab: 'extras',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'haowai_detail'),
    loader: (api, store) => api.getNickDetail(store.get(KEY.nickIds) ?? ''),
  },
  hudong: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'exit',
    code: screenFromGroup(listGroup, 'hudong'),
    loader: (api, _store, page) => api.getOfficialActive(page),
  },
  hudong_detail: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'action',
    code: screenFromGroup(listGroup, 'hudong_detail'),
    loader: (api, store) => api.getOfficialActiveDetail(store.get(KEY.showNick) ?? ''),
  },
  baoliao: { tab: 'activity', backKey: 'action', code: screenFromGroup(listGroup, 'baoliao') },
  feedback: { tab: 'more', backKey: 'action', code: screenFromGroup(listGroup, 'feedback') },
  login: { tab: null, backKey: 'action', code: screenFromGroup(accountGroup, 'login') },
  gengduo: { tab: 'more', backKey: 'exit', code: screenFromGroup(accountGroup, 'gengduo') },
  erweima: { tab: null, backKey: 'action', code: screenFromGroup(accountGroup, 'erweima') },
  help: {
    tab: null,
    backKey: 'action',
    code: screenFromGroup(listGroup, 'help'),
    loader: (api) => api.getHelp(),
  },
  about: {
    tab: null,
    backKey: 'action',
    code: screenFromGroup(listGroup, 'about'),
    loader: (api) => api.getAbout(),
  },
  partners: {
    tab: 'more',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'partners'),
    loader: (api, _store, page) => api.getCooperation(page),
  },
  recommen: {
    tab: 'more',
    backKey: 'action',
    code: screenFromGroup(listGroup, 'recommen'),
    // page 1 only, and no control for more
    loader: (api) => api.getOther(1),
  },
};
