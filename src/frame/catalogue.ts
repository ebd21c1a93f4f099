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

export const catalogue: Record<ScreenId, Entry> = {
  // the first screen ships with the main bundle: no second round trip before it starts
  index: { tab: 'home', backKey: 'exit', load: () => Promise.resolve({ default: home }) },
  lanmu: {
    first: firstColumns,
    tab: 'home',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.lanmu })),
  },
  shownew: {
    first: (api, store) => void api.getNewsByProId(store.readColumnPick()?.proId ?? ''),
    tab: 'home',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.shownew })),
  },
  guowan: {
    first: (api) => void api.getMagazine(1),
    tab: 'home',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.guowan })),
  },
  news_detail: {
    tab: null,
    richText: true,
    first: firstArticle,
    backKey: 'action',
    load: () => reading().then((m) => ({ default: m.news_detail })),
  },
  news_push: {
    tab: null,
    richText: true,
    first: firstArticle,
    backKey: 'none',
    load: () => reading().then((m) => ({ default: m.news_push })),
  },
  guowannews: {
    tab: null,
    richText: true,
    first: (api, store) => {
      const locator = store.readColumnLocator();
      if (locator) void api.getNewsByProId(locator.proId);
    },
    backKey: 'action',
    load: () => reading().then((m) => ({ default: m.guowannews })),
  },
  haowai: {
    first: (api) => void api.getNewsPapers(1),
    tab: 'extras',
    tabIdle: true,
    backKey: 'exit',
    load: () => lists().then((m) => ({ default: m.haowai })),
  },
  haowai_detail: {
    first: (api, store) => void api.getNickDetail(store.get(KEY.nickIds) ?? ''),
    tab: 'extras',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.haowai_detail })),
  },
  hudong: {
    first: (api) => void api.getOfficialActive(1),
    tab: 'activity',
    tabIdle: true,
    backKey: 'exit',
    load: () => lists().then((m) => ({ default: m.hudong })),
  },
  hudong_detail: {
    first: (api, store) => void api.getOfficialActiveDetail(store.get(KEY.showNick) ?? ''),
    tab: 'activity',
    tabIdle: true,
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.hudong_detail })),
  },
  baoliao: {
    tab: 'activity',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.baoliao })),
  },
  feedback: {
    tab: 'more',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.feedback })),
  },
  login: {
    tab: null,
    backKey: 'action',
    load: () => account().then((m) => ({ default: m.login })),
  },
  gengduo: {
    tab: 'more',
    backKey: 'exit',
    load: () => account().then((m) => ({ default: m.gengduo })),
  },
  erweima: {
    tab: null,
    backKey: 'action',
    load: () => account().then((m) => ({ default: m.erweima })),
  },
  help: {
    tab: null,
    first: (api) => void api.getHelp(),
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.help })),
  },
  about: {
    tab: null,
    first: (api) => void api.getAbout(),
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.about })),
  },
  partners: {
    first: (api) => void api.getCooperation(1),
    tab: 'more',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.partners })),
  },
  recommen: {
    first: (api) => void api.getOther(1),
    tab: 'more',
    backKey: 'action',
    load: () => lists().then((m) => ({ default: m.recommen })),
  },
};
