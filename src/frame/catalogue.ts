// The twenty screens: footer tab, back-key binding in `sdk` mode, and where the code lives.
import home from '../screens/issue/index';
import type { ScreenDef, ScreenId } from './screen';

export type Tab = 'home' | 'activity' | 'extras' | 'more';

export interface Entry {
  /** The highlighted tab, or null for no footer bar. */
  tab: Tab | null;
  /** The highlighted tab does nothing on this screen. */
  tabIdle?: boolean;
  /** In `sdk` mode the back key opens the exit prompt, runs the back action, or nothing. */
  backKey: 'exit' | 'action' | 'none';
  load: () => Promise<{ default: ScreenDef }>;
}

export const catalogue: Record<ScreenId, Entry> = {
  // the first screen ships with the main bundle: no second round trip before it starts
  index: { tab: 'home', backKey: 'exit', load: () => Promise.resolve({ default: home }) },
  lanmu: { tab: 'home', backKey: 'action', load: () => import('../screens/issue/lanmu') },
  shownew: { tab: 'home', backKey: 'action', load: () => import('../screens/issue/shownew') },
  guowan: { tab: 'home', backKey: 'action', load: () => import('../screens/issue/guowan') },
  news_detail: {
    tab: null,
    backKey: 'action',
    load: () => import('../screens/reading/news_detail'),
  },
  news_push: { tab: null, backKey: 'none', load: () => import('../screens/reading/news_push') },
  guowannews: {
    tab: null,
    backKey: 'action',
    load: () => import('../screens/reading/guowannews'),
  },
  haowai: {
    tab: 'extras',
    tabIdle: true,
    backKey: 'exit',
    load: () => import('../screens/interaction/haowai'),
  },
  haowai_detail: {
    tab: 'extras',
    backKey: 'action',
    load: () => import('../screens/interaction/haowai_detail'),
  },
  hudong: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'exit',
    load: () => import('../screens/interaction/hudong'),
  },
  hudong_detail: {
    tab: 'activity',
    tabIdle: true,
    backKey: 'action',
    load: () => import('../screens/interaction/hudong_detail'),
  },
  baoliao: {
    tab: 'activity',
    backKey: 'action',
    load: () => import('../screens/interaction/baoliao'),
  },
  feedback: {
    tab: 'more',
    backKey: 'action',
    load: () => import('../screens/interaction/feedback'),
  },
  login: { tab: null, backKey: 'action', load: () => import('../screens/account/login') },
  gengduo: { tab: 'more', backKey: 'exit', load: () => import('../screens/account/gengduo') },
  erweima: { tab: null, backKey: 'action', load: () => import('../screens/account/erweima') },
  help: { tab: null, backKey: 'action', load: () => import('../screens/info/help') },
  about: { tab: null, backKey: 'action', load: () => import('../screens/info/about') },
  partners: { tab: 'more', backKey: 'action', load: () => import('../screens/info/partners') },
  recommen: { tab: 'more', backKey: 'action', load: () => import('../screens/info/recommen') },
};
