// The twenty screens: footer tab, back-key binding in `sdk` mode, and where the code lives.
import home from '../screens/issue/index';
import type { Api } from '../service/methods';
import type { ScreenDef, ScreenId } from './screen';
import { absent, KEY, type Store } from './store';

export type Tab = 'home' | 'activity' | 'extras' | 'more';

export interface Entry {
  /** The highlighted tab, or null for no footer bar. */
  tab: Tab | null;
  /** The highlighted tab does nothing on this screen. */
  tabIdle?: boolean;
  /** In `sdk` mode the back key opens the exit prompt, runs the back action, or nothing. */
  backKey: 'exit' | 'action' | 'none';
  load: () => Promise<{ default: ScreenDef }>;
  /** The screen shows service markup: the rich-text view loads as it is entered. */
  richText?: true;
  /**
   * The screen's first request, exactly as the screen makes it: sent while the screen's code
   * loads, and taken over by the screen's own ask.
   */
  first?: (api: Api, store: Store) => void;
}

const firstArticle = (api: Api, store: Store) => {
  const locator = store.readArticleLocator();
  if (locator) void api.getNewsById(locator.newsId);
};
// the columns, or the latest issue first where none is decided yet
const firstColumns = (api: Api, store: Store) => {
  const stored = store.get(KEY.magazineId);
  if (absent.noneEmptyOrUndefined(stored)) void api.getLatestMagazine();
  else void api.getMagazineByPrograma(stored);
};

// Screens after the first come in three files, each loaded the first time one of its screens is.
const lists = () => import('../screens/lists');
const reading = () => import('../screens/reading/group');
const account = () => import('../screens/account/group');

/** The loader of one screen out of its group's file. */
function from<K extends string, G extends Record<K, ScreenDef>>(
  group: () => Promise<G>,
  name: K,
): Entry['load'] {
  return () => group().then((m) => ({ default: m[name] }));
}

export const catalogue: Record<ScreenId, Entry> = {
  // the first screen ships with the main bundle: no second round trip before it starts
  index: { tab: 'home', backKey: 'exit', load: () => Promise.resolve({ default: home }) },
  lanmu: {
    tab: 'home',
    backKey: 'action',
    first: firstColumns,
    load: from(lists, 'lanmu'),
  },
  shownew: {
    tab: 'home',
    backKey: 'action',
    first: (api, store) => void api.getNewsByProId(store.readColumnPick()?.proId ?? ''),
    load: from(lists, 'shownew'),
  },
  guowan: {
    tab: 'home',
    backKey: 'action',
    first: (api) => void api.getMagazine(1),
    load: from(lists, 'guowan'),
  },
  news_detail: {
    tab: null,
    richText: true,
    backKey: 'action',
    first: firstArticle,
    load: from(reading, 'news_detail'),
  },
  news_push: {
    tab: null,
    richText: true,
    backKey: 'none',
    first: firstArticle,
    load: from(reading, 'news_push'),
  },
  guowannews: {
    tab: null,
    richText: true,
    backKey: 'action',
    first: (api, store) => {
      const locator = store.readColumnLocator();
      if (locator) void api.getNewsByProId(locator.proId);
    },
    load: from(reading, 'guowannews'),
  },
  haowai: {
    tab: 'extras',
    tabIdle: true,
    backKey: 'exit',
    first: (api) => void api.getNewsPapers(1),
    load: from(lists, 'haowai'),
  },
  haowai_detail: {
    tab: 'extras',
    backKey: 'action',
    first: (api, store) => void api.getNickDetail(store.get(KEY.nickIds) ?? ''),
    load: from(lists, 'haowai_detail'),
  },
  hudong: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'exit',
    first: (api) => void api.getOfficialActive(1),
    load: from(lists, 'hudong'),
  },
  hudong_detail: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'action',
    first: (api, store) => void api.getOfficialActiveDetail(store.get(KEY.showNick) ?? ''),
    load: from(lists, 'hudong_detail'),
  },
  baoliao: {
    tab: 'activity',
    backKey: 'action',
    load: from(lists, 'baoliao'),
  },
  feedback: {
    tab: 'more',
    backKey: 'action',
    load: from(lists, 'feedback'),
  },
  login: {
    tab: null,
    backKey: 'action',
    load: from(account, 'login'),
  },
  gengduo: {
    tab: 'more',
    backKey: 'exit',
    load: from(account, 'gengduo'),
  },
  erweima: {
    tab: null,
    backKey: 'action',
    load: from(account, 'erweima'),
  },
  help: {
    tab: null,
    backKey: 'action',
    first: (api) => void api.getHelp(),
    load: from(lists, 'help'),
  },
  about: {
    tab: null,
    backKey: 'action',
    first: (api) => void api.getAbout(),
    load: from(lists, 'about'),
  },
  partners: {
    tab: 'more',
    backKey: 'action',
    first: (api) => void api.getCooperation(1),
    load: from(lists, 'partners'),
  },
  recommen: {
    tab: 'more',
    backKey: 'action',
    first: (api) => void api.getOther(1),
    load: from(lists, 'recommen'),
  },
};
