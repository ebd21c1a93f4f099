// The local store: its keys and records (defined in the contract, which the tests and the
// service share), the drafts of the forms, and the rules that read what the screens stored.
import {
  ARTICLE_LOCATOR,
  COLUMN_LOCATOR,
  COLUMN_PICK,
  KEY,
  type ArticleLocator,
  type ColumnLocator,
  type ColumnPick,
  type Key,
} from '../contract/records';
import type { KeyValueStore } from '../platform/kv';

export { KEY, type Key } from '../contract/records';

/** The three ways a reader tests a stored value for absence. */
const absent = {
  none: (v: string | null): v is null => v === null,
  noneOrEmpty: (v: string | null) => v === null || v === '',
  noneEmptyOrUndefined: (v: string | null) => v === null || v === '' || v === 'undefined',
};

/** The forms whose typed texts are kept until they are sent. */
export type DraftForm = 'baoliao' | 'feedback';
const DRAFT_PREFIX = 'draft:';
/** Present once this run stored an issue: from then on the stored one is shown, reloads too. */
const ISSUE_STORED = 'issue:stored';

export function createStore(kv: KeyValueStore, session: KeyValueStore) {
  const read = <T>(key: Key, decode: (raw: string) => T): T | null => {
    const raw = kv.get(key);
    return raw === null ? null : decode(raw);
  };
  /**
   * The customer id: the remembered one, else the one of a login without remembering,
   * kept for this run only.
   */
  const customerId = (): string | null => kv.get(KEY.customerId) ?? session.get(KEY.customerId);
  /**
   * The issue whose columns are shown: the stored one, else the latest. The stored one is in
   * force once this run has stored it, and on a new launch only where the reader picked it in the
   * past issues: one the home screen stored for itself on an earlier launch gives way to the
   * latest. Without `latest` (the latest reply's issue id, not asked for yet) null where the
   * latest is needed; with it the empty text where that reply named none. `anew` (a pull on the
   * home screen) decides as a new launch would.
   */
  function issueToShow(): string | null;
  function issueToShow(latest: string | null, anew?: boolean): string;
  function issueToShow(latest?: string | null, anew = false): string | null {
    const stored = kv.get(KEY.magazineId);
    const thisRun = !anew && session.get(ISSUE_STORED) !== null;
    const inForce = thisRun || stored === kv.get(KEY.magazinePick);
    if (!absent.noneEmptyOrUndefined(stored) && inForce) return stored;
    return latest === undefined ? null : (latest ?? '');
  }
  /** Stores the issue to show, in force for the rest of this run. */
  const showIssue = (id: string) => {
    kv.set(KEY.magazineId, id);
    session.set(ISSUE_STORED, '1');
  };
  return {
    get: (key: Key) => kv.get(key),
    set: (key: Key, value: string) => kv.set(key, value),
    remove: (key: Key) => kv.remove(key),

    writeArticleLocator(loc: Omit<ArticleLocator, 'paperId' | 'paperTitle'>) {
      kv.set(KEY.datail, ARTICLE_LOCATOR.encode(loc));
    },
    readArticleLocator: (): ArticleLocator | null => read(KEY.datail, ARTICLE_LOCATOR.decode),

    writeColumnLocator(loc: Omit<ColumnLocator, 'paperId' | 'paperTitle'>) {
      kv.set(KEY.context, COLUMN_LOCATOR.encode(loc));
    },
    readColumnLocator: (): ColumnLocator | null => read(KEY.context, COLUMN_LOCATOR.decode),

    writeColumnPick(pick: ColumnPick) {
      kv.set(KEY.shownews, COLUMN_PICK.encode(pick));
    },
    readColumnPick: (): ColumnPick | null => read(KEY.shownews, COLUMN_PICK.decode),

    /** What a reader typed into a form and has not sent yet; kept for this run only. */
    readDraft(form: DraftForm): Record<string, string> {
      const raw = session.get(`${DRAFT_PREFIX}${form}`);
      if (raw === null) return {};
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed !== 'object' || parsed === null) return {};
        const draft: Record<string, string> = {};
        for (const [name, value] of Object.entries(parsed)) {
          if (typeof value === 'string') draft[name] = value;
        }
        return draft;
      } catch {
        return {};
      }
    },
    writeDraft(form: DraftForm, fields: Record<string, string>) {
      session.set(`${DRAFT_PREFIX}${form}`, JSON.stringify(fields));
    },
    clearDraft(form: DraftForm) {
      session.remove(`${DRAFT_PREFIX}${form}`);
    },

    customerId,
    // Whether a reader is logged in is tested three ways on purpose: each gate keeps the
    // absence test it was given, so a stored "" or "undefined" is read as it always was.
    /** The activity tab: no value, the empty text or "undefined" is nobody. */
    loggedInForActivities: () => !absent.noneEmptyOrUndefined(customerId()),
    /** The tip and feedback forms: the id a form goes with, null for no value or the empty text. */
    submitterId: (): string | null => {
      const id = customerId();
      return absent.noneOrEmpty(id) ? null : id;
    },
    /** The More menu's login entry: any stored value, the empty text too, is a reader. */
    loggedInForMenu: () => !absent.none(customerId()),
    issueToShow,
    showIssue,
    /**
     * The reader's pick in the past issues: it holds across launches, except a pick of the
     * latest issue, which follows the latest from then on.
     */
    pickIssue(id: string, latest: string | null) {
      kv.remove(KEY.magazineId);
      showIssue(id);
      if (id === latest) kv.remove(KEY.magazinePick);
      else kv.set(KEY.magazinePick, id);
    },

    setRunCustomerId(id: string) {
      session.set(KEY.customerId, id);
    },
    forgetCustomerId() {
      kv.remove(KEY.customerId);
      session.remove(KEY.customerId);
    },
  };
}

export type Store = ReturnType<typeof createStore>;
