// Where each screen's code lives. Screens after the first come in three bundle groups, each
// loaded the first time one of its screens is; the home screen ships with the main file.
import type { ScreenCode, ScreenDef } from '../../frame/screen';
import home from '../issue/index';

const listGroup = () => import('./lists');
const readingGroup = () => import('./reading');
const accountGroup = () => import('./account');

type Code = () => Promise<ScreenDef>;

/** A screen's code out of its bundle group. */
function fromGroup<K extends string, G extends Record<K, ScreenDef>>(
  group: () => Promise<G>,
  name: K,
): Code {
  return () => group().then((m) => m[name]);
}

export const screenCode: ScreenCode = {
  // in the main file already: a dynamic import of it would cost a module object of its own
  index: () => Promise.resolve(home),
  lanmu: fromGroup(listGroup, 'lanmu'),
  shownew: fromGroup(listGroup, 'shownew'),
  guowan: fromGroup(listGroup, 'guowan'),
  news_detail: fromGroup(readingGroup, 'news_detail'),
  news_push: fromGroup(readingGroup, 'news_push'),
  guowannews: fromGroup(readingGroup, 'guowannews'),
  haowai: fromGroup(listGroup, 'haowai'),
  haowai_detail: fromGroup(listGroup, 'haowai_detail'),
  hudong: fromGroup(listGroup, 'hudong'),
  hudong_detail: fromGroup(listGroup, 'hudong_detail'),
  baoliao: fromGroup(listGroup, 'baoliao'),
  feedback: fromGroup(listGroup, 'feedback'),
  login: fromGroup(accountGroup, 'login'),
  gengduo: fromGroup(accountGroup, 'gengduo'),
  erweima: fromGroup(accountGroup, 'erweima'),
  help: fromGroup(listGroup, 'help'),
  about: fromGroup(listGroup, 'about'),
  partners: fromGroup(listGroup, 'partners'),
  recommen: fromGroup(listGroup, 'recommen'),
};
