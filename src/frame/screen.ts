// What a screen module sees of the client: everything goes through its context.
import type { Bridge } from '../platform/bridge';
import type { CredentialStore } from '../platform/credentials';
import type { RichTextOptions } from '../platform/richtext';
import type { OpenExternal } from '../platform/external';
import type { Api } from '../service/methods';
import type { Outcome } from '../service/request';
import type { LaunchParams } from './params';
import type { Scope } from './scope';
import type { Store } from './store';

export const SCREEN_IDS = [
  'index',
  'lanmu',
  'shownew',
  'guowan',
  'news_detail',
  'news_push',
  'guowannews',
  'haowai',
  'haowai_detail',
  'hudong',
  'hudong_detail',
  'baoliao',
  'feedback',
  'login',
  'gengduo',
  'erweima',
  'help',
  'about',
  'partners',
  'recommen',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}

/** A paged list's part in the reader's place. */
export interface ListPlace {
  /** The pages the place given back on this entry had reached; 1 on a fresh entry. */
  readonly pages: number;
  /** Those pages are back, or stopped at one that failed: the place can be given back. */
  loaded(): void;
}

export interface ScreenContext {
  readonly id: ScreenId;
  /** The screen's root element, carrying `data-screen`. */
  readonly root: HTMLElement;
  /** The launch parameters of this screen's address. */
  readonly params: LaunchParams;
  /** The `sdk` key as read on entry; `sdk` mode holds for exactly "true". */
  readonly sdkStored: string | null;
  readonly sdk: boolean;
  readonly scope: Scope;
  readonly store: Store;
  /** The remembered password; a read that ends after the screen is left never resolves. */
  readonly credentials: CredentialStore;
  /** Service methods whose outcomes are dropped once the screen is left. */
  readonly api: Api;
  /**
   * The outcome of the screen's loader (see the catalogue): the first call for page 1 takes
   * the request sent on entry; any other call asks again. Null where the loader asks nothing.
   */
  load(page?: number): Promise<Outcome> | null;
  /**
   * The screen's paged list in the reader's place: `reached` tells how many pages it shows, kept
   * with the place when the reader moves on; on a return to that place the list asks for those
   * pages again, in order, and runs `loaded` once they are there (or one failed).
   */
  listPlace(reached: () => number): ListPlace;
  readonly bridge: Bridge;
  go(id: ScreenId, params?: Record<string, string>): void;
  /**
   * Moves back to `id`: back in history where the entry before is that screen, else in place
   * of the current entry, so that the back key never leads back here.
   */
  goBack(id: ScreenId, params?: Record<string, string>): void;
  /** The screen's back action, which the back key runs in `sdk` mode. */
  setBack(action: () => void): void;
  /**
   * A layer over the screen (the picture viewer) takes the back key while it is open: the key
   * runs `close` in place of the back action, until the answer is called.
   */
  holdBack(close: () => void): () => void;
  setTitle(title: string): void;
  /** The notice dialog: "温馨提示" with one button "确定"; returns at once. */
  notice(message: string, callback?: (button: number) => void): void;
  /** The exit prompt. */
  exitPrompt(): void;
  /**
   * The plain modal alert of the server-busy texts: the first of an entry is shown, the later
   * ones of the same entry are not, so that a burst of failures never stacks alerts.
   */
  alert(text: string): void;
  /** The plain confirm with accept and cancel. */
  confirm(text: string): boolean;
  openExternal: OpenExternal;
  /**
   * Shows service markup sanitized in `target`. Where the view's code cannot be loaded, the
   * failure note with 重试 stands in its place (one for the screen); the promise still settles.
   */
  richText(target: HTMLElement, markup: string, options?: RichTextOptions): Promise<void>;
  /** Leaves the app. */
  exit(): void;
}

export interface ScreenDef {
  build(ctx: ScreenContext): void;
}

/** Each screen's code, loaded the first time the screen is entered. */
export type ScreenCode = Record<ScreenId, () => Promise<ScreenDef>>;

/** The screen id of an address's hash: the text between "#" and any "?". */
export function idOf(hash: string): string {
  const at = hash.indexOf('?');
  return (at < 0 ? hash : hash.slice(0, at)).replace(/^#/, '');
}

/** The screen a page load starts on: the one its address names, else the home screen. */
export function firstScreenOf(hash: string): ScreenId {
  const id = idOf(hash);
  return isScreenId(id) ? id : 'index';
}

/**
 * The address a page load starts on: its hash where that names a screen, else the home screen's
 * with the page's query.
 */
export const firstAddressOf = (hash: string, search: string): string =>
  firstScreenOf(hash) === idOf(hash) ? hash : `#index${search}`;
