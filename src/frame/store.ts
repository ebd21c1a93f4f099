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

/**
 * A record's layout: its fields in order, joined by ",", or with every field followed by ","
 * (`trailing`). Missing fields read as empty.
 */
function recordCodec<K extends string>(names: readonly K[], trailing = false) {
  return {
    encode: (values: Record<K, string | number>) =>
      trailing
        ? names.map((n) => `${field(String(values[n]))},`).join('')
        : names.map((n) => field(String(values[n]))).join(','),
    decode: (raw: string): Record<K, string> => {
      const fields = splitRecord(raw);
      const record = {} as Record<K, string>;
      names.forEach((n, i) => {
        record[n] = fields[i] ?? '';
      });
      return record;
    },
  };
}

const ARTICLE = recordCodec([
  'paperId',
  'paperTitle',
  'magazineId',
  'proId',
  'proTitle',
  'newsId',
] as const);
/** Every field followed by ",": the record ends in "," and its sixth field is empty. */
const COLUMN = recordCodec(
  ['paperId', 'paperTitle', 'magazineId', 'proId', 'proTitle'] as const,
  true,
);
const PICK = recordCodec(['proId', 'proTitle'] as const);
const PAPER = { paperId: config.paperId, paperTitle: config.paperTitle };

/** The forms whose typed texts are kept until they are sent. */
export type DraftForm = 'baoliao' | 'feedback';
const DRAFT_PREFIX = 'draft:';

export function createStore(kv: KeyValueStore, session: KeyValueStore) {
  const read = <T>(key: Key, decode: (raw: string) => T): T | null => {
    const raw = kv.get(key);
    return raw === null ? null : decode(raw);
  };
  return {
    get: (key: Key) => kv.get(key),
    set: (key: Key, value: string) => kv.set(key, value),
    remove: (key: Key) => kv.remove(key),

    writeArticleLocator(loc: Omit<ArticleLocator, 'paperId' | 'paperTitle'>) {
      kv.set(KEY.datail, ARTICLE.encode({ ...PAPER, ...loc }));
    },
    readArticleLocator: (): ArticleLocator | null => read(KEY.datail, ARTICLE.decode),

    writeColumnLocator(loc: Omit<ColumnLocator, 'paperId' | 'paperTitle'>) {
      kv.set(KEY.context, COLUMN.encode({ ...PAPER, ...loc }));
    },
    readColumnLocator: (): ColumnLocator | null => read(KEY.context, COLUMN.decode),

    writeColumnPick(pick: ColumnPick) {
      kv.set(KEY.shownews, PICK.encode(pick));
    },
    readColumnPick: (): ColumnPick | null => read(KEY.shownews, PICK.decode),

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
