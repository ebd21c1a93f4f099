// The local store's keys, and the three records that carry a reader's choice from one screen
// to the next: fields joined by "," with no escaping, read back by position.
import { PUBLICATION } from './publication';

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
  /**
   * The client's own: the issue id the reader picked in the past issues, which alone holds across
   * launches; an id under `magazineId` that differs from it was stored by the client itself.
   */
  magazinePick: 'magazinePick',
} as const;
export type Key = (typeof KEY)[keyof typeof KEY];

/**
 * A "," inside a field would shift every field behind it, so it travels as the full-width "，"
 * instead; nothing else changes.
 */
function field(value: string): string {
  return value.replace(/,/g, '，');
}

function splitRecord(record: string): string[] {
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
/** What a writer gives: the publication's id and title are the built-in ones. */
type Written<T> = Record<Exclude<keyof T, 'paperId' | 'paperTitle'>, string | number>;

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
const PAPER = { paperId: PUBLICATION.id, paperTitle: PUBLICATION.title };

/** `datail`: publication id and title, issue id, column id, column title, article id. */
export const ARTICLE_LOCATOR = {
  key: KEY.datail,
  encode: (loc: Written<ArticleLocator>) => ARTICLE.encode({ ...PAPER, ...loc }),
  decode: (raw: string): ArticleLocator => ARTICLE.decode(raw),
};

/** `context`: the article locator's first five fields, each followed by ",". */
export const COLUMN_LOCATOR = {
  key: KEY.context,
  encode: (loc: Written<ColumnLocator>) => COLUMN.encode({ ...PAPER, ...loc }),
  decode: (raw: string): ColumnLocator => COLUMN.decode(raw),
};

/** `shownews`: column id, column title. */
export const COLUMN_PICK = {
  key: KEY.shownews,
  encode: (pick: Written<ColumnPick>) => PICK.encode(pick),
  decode: (raw: string): ColumnPick => PICK.decode(raw),
};
