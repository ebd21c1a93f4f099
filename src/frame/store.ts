// Every local store key and the three records that pass between screens.
import { config } from '../config';
import type { KeyValueStore } from '../platform/kv';

export const KEY = {
  sdk: 'sdk',
  customerId: 'customerId',
  name: 'name',
  type: 'type',
  magazineId: 'magazineId',
  context: 'context',
  datail: 'datail',
  shownews: 'shownews',
  nickIds: 'nickIds',
  showNick: 'showNick',
  fontSize: 'news_content_fontsize',
  background: 'news_content_background',
} as const;
export type Key = (typeof KEY)[keyof typeof KEY];

/** The three ways a reader tests a stored value for absence. */
export const absent = {
  none: (v: string | null): v is null => v === null,
  noneOrEmpty: (v: string | null) => v === null || v === '',
  noneEmptyOrUndefined: (v: string | null) => v === null || v === '' || v === 'undefined',
};

export interface ArticleLocator {
  paperId: string;
  paperTitle: string;
  magazineId: string;
  proId: string;
  proTitle: string;
  newsId: string;
}
export type ColumnLocator = Omit<ArticleLocator, 'newsId'>;
export interface ColumnPick {
  proId: string;
  proTitle: string;
}

/**
 * Records are joined by "," with no escaping. A "," inside a field would shift every field
 * behind it, so it travels as the full-width "，" instead; nothing else changes.
 */
export function field(value: string): string {
  return value.replace(/,/g, '，');
}

export function splitRecord(record: string): string[] {
  return record.split(',');
}

export function createStore(kv: KeyValueStore, session: KeyValueStore) {
  const at = (fields: string[], i: number) => fields[i] ?? '';
  return {
    get: (key: Key) => kv.get(key),
    set: (key: Key, value: string) => kv.set(key, value),
    remove: (key: Key) => kv.remove(key),

    writeArticleLocator(loc: Omit<ArticleLocator, 'paperId' | 'paperTitle'>) {
      kv.set(
        KEY.datail,
        [config.paperId, config.paperTitle, loc.magazineId, loc.proId, loc.proTitle, loc.newsId]
          .map((v) => field(String(v)))
          .join(','),
      );
    },
    readArticleLocator(): ArticleLocator | null {
      const raw = kv.get(KEY.datail);
      if (raw === null) return null;
      const f = splitRecord(raw);
      return {
        paperId: at(f, 0),
        paperTitle: at(f, 1),
        magazineId: at(f, 2),
        proId: at(f, 3),
        proTitle: at(f, 4),
        newsId: at(f, 5),
      };
    },

    /** Every field followed by ",": the record ends in "," and its sixth field is empty. */
    writeColumnLocator(loc: Omit<ColumnLocator, 'paperId' | 'paperTitle'>) {
      kv.set(
        KEY.context,
        [config.paperId, config.paperTitle, loc.magazineId, loc.proId, loc.proTitle]
          .map((v) => field(String(v)) + ',')
          .join(''),
      );
    },
    readColumnLocator(): ColumnLocator | null {
      const raw = kv.get(KEY.context);
      if (raw === null) return null;
      const f = splitRecord(raw);
      return {
        paperId: at(f, 0),
        paperTitle: at(f, 1),
        magazineId: at(f, 2),
        proId: at(f, 3),
        proTitle: at(f, 4),
      };
    },

    writeColumnPick(pick: ColumnPick) {
      kv.set(KEY.shownews, `${field(pick.proId)},${field(pick.proTitle)}`);
    },
    readColumnPick(): ColumnPick | null {
      const raw = kv.get(KEY.shownews);
      if (raw === null) return null;
      const f = splitRecord(raw);
      return { proId: at(f, 0), proTitle: at(f, 1) };
    },

    /**
     * The customer id: the remembered one, else the one of a login without remembering,
     * kept for this run only.
     */
    customerId(): string | null {
      return kv.get(KEY.customerId) ?? session.get(KEY.customerId);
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
