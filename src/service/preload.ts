// The home screen's first request written into the page as a preload, so that it leaves while
// the page is still being read, before any script. The page carries a fixed address, so its
// callback name is the same on every launch; no other request ever takes that name.
import { buildQuery, type Params } from '../contract/wire';

export const PRELOADED_CALLBACK = 'cb_first';

/** The first request of the home screen, as its loader sends it (frame/catalogue.ts). */
const FIRST_REQUEST: { classes: string; method: string; params: Params } = {
  classes: 'Paper',
  method: 'getLatestMagazine',
  params: [['paperid', 1486]],
};

/** Whether a request is the preloaded one: the same class, method and parameters. */
export const isPreloaded = (classes: string, method: string, params: Params): boolean =>
  buildQuery(PRELOADED_CALLBACK, classes, method, params) ===
  buildQuery(PRELOADED_CALLBACK, FIRST_REQUEST.classes, FIRST_REQUEST.method, FIRST_REQUEST.params);

/** The address of the preloaded request at `endpoint`. */
export const preloadAddress = (endpoint: string): string =>
  `${endpoint}?${buildQuery(PRELOADED_CALLBACK, FIRST_REQUEST.classes, FIRST_REQUEST.method, FIRST_REQUEST.params)}`;
