// The service protocol's methods: each one's class, its parameters in the order they are sent
// (spelled as the service takes them: `paperid` in one method, `paperId` in another), the
// records its reply carries, and the reader through which the client takes that reply.
import { conforms, isRecord, member, readRecord, text, type Id, type ReadOf } from './fields';
import type { Shape, WireOf } from './fields';
import { PUBLICATION } from './publication';
import { buildQuery, ENDPOINT_PATH, type ParamValue } from './wire';

// the records that replies carry, members named as the service sends them

export const COLUMN_PREVIEW_ARTICLE = {
  newsId: member.id,
  newsTitle: member.textOrNull,
  newsAbout: member.textOrNull,
  coverExist: member.cover,
} satisfies Shape;
export const COLUMN_PREVIEW = {
  programaId: member.id,
  programaTitle: member.text,
  newslist: member.listOf(COLUMN_PREVIEW_ARTICLE),
} satisfies Shape;
export const COLUMN_ENTRY = { proId: member.id, proTitle: member.text } satisfies Shape;
export const ARTICLE_ENTRY = { newsId: member.id, newsTitle: member.text } satisfies Shape;
export const ARTICLE_BODY = {
  newsTitle: member.text,
  newsReporter: member.text,
  newsContent: member.text,
  newsAbout: member.carriedText,
  newsSecondTitle: member.carriedText,
} satisfies Shape;
export const ISSUE_ENTRY = { magazineId: member.id, magazineTitle: member.text } satisfies Shape;
export const PARTNER_ENTRY = {
  paperId: member.id,
  paperTitle: member.text,
  paperSimple: member.text,
  paperSort: member.carriedNumber,
  paperCover: member.carriedText,
} satisfies Shape;
export const EXTRA_SUMMARY = {
  nicknameId: member.id,
  nicknameTitle: member.text,
  nicknameDate: member.text,
} satisfies Shape;
export const EXTRA_BODY = { nickTitle: member.text, nickContext: member.text } satisfies Shape;
export const ACTIVITY_SUMMARY = {
  interId: member.id,
  interTitle: member.text,
  interContext: member.text,
} satisfies Shape;
export const ACTIVITY_BODY = { interTitle: member.text, interContext: member.text } satisfies Shape;
export const APP_ENTRY = {
  appId: member.id,
  appName: member.text,
  appUrl: member.text,
} satisfies Shape;

export type ColumnPreview = ReadOf<typeof COLUMN_PREVIEW>;
export type ColumnPreviewArticle = ReadOf<typeof COLUMN_PREVIEW_ARTICLE>;
export type ColumnEntry = ReadOf<typeof COLUMN_ENTRY>;
export type ArticleEntry = ReadOf<typeof ARTICLE_ENTRY>;
export type ArticleBody = ReadOf<typeof ARTICLE_BODY>;
export type IssueEntry = ReadOf<typeof ISSUE_ENTRY>;
export type PartnerEntry = ReadOf<typeof PARTNER_ENTRY>;
export type ExtraSummary = ReadOf<typeof EXTRA_SUMMARY>;
export type ExtraBody = ReadOf<typeof EXTRA_BODY>;
export type ActivitySummary = ReadOf<typeof ACTIVITY_SUMMARY>;
export type ActivityBody = ReadOf<typeof ACTIVITY_BODY>;
export type AppEntry = ReadOf<typeof APP_ENTRY>;

/** A reply's list: its records, read, and how many entries it held, records or not. */
export interface Listed<T> {
  items: T[];
  /** A page's fullness counts every entry the service sent. */
  listed: number;
}

/** How a method's reply is taken: what a conforming service sends, and how it is read. */
export interface Reply<W, R> {
  conforms(data: unknown): data is W;
  /** Outside input: every member is checked before use. */
  read(data: unknown): R;
}

/**
 * A list of `shape`'s records. Anything but a list reads as null, except `empty`, the values
 * that mean a page without items.
 */
function listReply<S extends Shape, E extends '' | null | undefined = never>(
  shape: S,
  empty: readonly E[] = [],
): Reply<WireOf<S>[] | E, Listed<ReadOf<S>> | null> {
  const isEmpty = (data: unknown): data is E => (empty as readonly unknown[]).includes(data);
  return {
    conforms: (data): data is WireOf<S>[] | E =>
      isEmpty(data) || (Array.isArray(data) && data.every((r) => conforms(shape, r))),
    read(data) {
      if (isEmpty(data)) return { items: [], listed: 0 };
      if (!Array.isArray(data)) return null;
      return {
        items: data.filter(isRecord).map((r) => readRecord(shape, r)),
        listed: data.length,
      };
    },
  };
}

/** One record of `shape`, or null (none found). */
function recordReply<S extends Shape>(shape: S): Reply<WireOf<S> | null, ReadOf<S> | null> {
  return {
    conforms: (data): data is WireOf<S> | null => data === null || conforms(shape, data),
    read: (data) => (isRecord(data) ? readRecord(shape, data) : null),
  };
}

/**
 * The customer id of a login reply, or null for a refusal: missing, null, "", false and 0
 * refuse, while the text "0" is an id. Anything but a text or a number (true, a list, an
 * object) is no id the client could keep and send back, so it refuses too.
 */
export function customerIdOf(data: unknown): string | null {
  if (typeof data === 'string') return data === '' ? null : data;
  if (typeof data === 'number') return data === 0 || !Number.isFinite(data) ? null : String(data);
  return null;
}

/**
 * A submission fails on false, the number 0 or a text that reads as 0 ("", "0");
 * anything else, null and a missing `data` included, is a success.
 */
export function submissionFailed(data: unknown): boolean {
  if (data === false) return true;
  if (typeof data === 'number') return data === 0;
  if (typeof data === 'string') return Number(data) === 0;
  return false;
}

/** The help and about texts: null where nothing is published (missing, null, "", "undefined"). */
export interface HelpText {
  helpContext: string | null;
}

const issueId: Reply<Id | null, string | null> = {
  conforms: (data): data is Id | null =>
    data === null || typeof data === 'string' || Number.isSafeInteger(data),
  read: text,
};
const loginResult: Reply<Id | false, string | null> = {
  conforms: (data): data is Id | false => data === false || customerIdOf(data) !== null,
  read: customerIdOf,
};
const submissionResult: Reply<boolean, boolean> = {
  conforms: (data): data is boolean => typeof data === 'boolean',
  read: submissionFailed,
};
const helpText: Reply<{ helpContext: string | null }, HelpText | null> = {
  conforms: (data): data is { helpContext: string | null } =>
    isRecord(data) && (data.helpContext === null || typeof data.helpContext === 'string'),
  read(data) {
    if (!isRecord(data)) return null;
    const value = text(data.helpContext);
    return { helpContext: value === null || value === '' || value === 'undefined' ? null : value };
  },
};

/** A parameter the client sends with a fixed value, the publication id mostly. */
type Fixed = readonly [name: string, value: ParamValue];
type Param = string | Fixed;

interface Method {
  classes: 'Paper' | 'Customer' | 'Nick' | 'Interactions' | 'Recommend';
  /** In the order they are sent: a name takes the caller's value, a pair is sent as it is. */
  params: readonly Param[];
  reply: Reply<unknown, unknown>;
}

const P = PUBLICATION.id;

/** Every method the client calls, keyed by its name (no two classes share one). */
export const METHODS = {
  // Paper: the issue content
  getLatestMagazine: { classes: 'Paper', params: [['paperid', P]], reply: issueId },
  getProgramaByMagazine: {
    classes: 'Paper',
    params: ['magazineid', 'papernum', ['clientsys', 1], ['platform', 1], 'imei'],
    reply: listReply(COLUMN_PREVIEW),
  },
  getMagazineByPrograma: {
    classes: 'Paper',
    params: ['magazineid'],
    reply: listReply(COLUMN_ENTRY),
  },
  getNewsByProId: { classes: 'Paper', params: ['proId'], reply: listReply(ARTICLE_ENTRY) },
  getNewsById: { classes: 'Paper', params: ['newsid'], reply: recordReply(ARTICLE_BODY) },
  getMagazine: {
    classes: 'Paper',
    params: [['paperid', P], 'papernum'],
    reply: listReply(ISSUE_ENTRY),
  },
  getCooperation: { classes: 'Paper', params: ['papernum'], reply: listReply(PARTNER_ENTRY) },

  // the reader methods
  login: { classes: 'Customer', params: ['name', 'password'], reply: loginResult },
  getAbout: { classes: 'Customer', params: [['paperId', P]], reply: helpText },
  getHelp: { classes: 'Customer', params: [['paperId', P]], reply: helpText },
  addFeedBack: {
    classes: 'Customer',
    params: ['customerid', 'contents', ['paperid', P]],
    reply: submissionResult,
  },
  getNewsPapers: {
    classes: 'Customer',
    params: ['pagernum', ['paperid', P]],
    reply: listReply(EXTRA_SUMMARY, ['']),
  },
  getNickDetail: {
    classes: 'Nick',
    params: ['nickid', ['paperid', P]],
    reply: recordReply(EXTRA_BODY),
  },
  getOfficialActive: {
    classes: 'Interactions',
    params: [['paperId', P], 'pagernum'],
    reply: listReply(ACTIVITY_SUMMARY, ['']),
  },
  getOfficialActiveDetail: {
    classes: 'Interactions',
    params: ['interId'],
    reply: recordReply(ACTIVITY_BODY),
  },
  addBaoLiao: {
    classes: 'Interactions',
    params: ['username', 'usertel', 'bltitle', 'blcontext', ['paperId', P]],
    reply: submissionResult,
  },
  // null or a missing `data`, like an empty list or text, means no apps
  getOther: {
    classes: 'Recommend',
    params: ['pagenum'],
    reply: listReply(APP_ENTRY, ['', null, undefined]),
  },
} as const satisfies Record<string, Method>;

export type MethodName = keyof typeof METHODS;
export type ClassOf<M extends MethodName> = (typeof METHODS)[M]['classes'];

type Params<M extends MethodName> = (typeof METHODS)[M]['params'];
type ValuesOf<P> = P extends readonly [infer H, ...infer T]
  ? H extends string
    ? [ParamValue, ...ValuesOf<T>]
    : ValuesOf<T>
  : [];
/** The values a caller gives a method: one for each named parameter, in order. */
export type Args<M extends MethodName> = ValuesOf<Params<M>>;
/** Every parameter name a method sends. */
export type ParamName<M extends MethodName> = Params<M>[number] extends infer E
  ? E extends readonly [infer N, unknown]
    ? N
    : E
  : never;

type ReplyOf<M extends MethodName> = (typeof METHODS)[M]['reply'];
/** A method's `data` as a conforming service sends it. */
export type Data<M extends MethodName> = ReplyOf<M> extends Reply<infer W, unknown> ? W : never;
/** A method's `data` as the client reads it. */
export type Read<M extends MethodName> = ReplyOf<M> extends Reply<unknown, infer R> ? R : never;

/** The parameters of a request, named and in the order they are sent. */
export function paramsOf<M extends MethodName>(
  method: M,
  args: Args<M>,
): (readonly [string, ParamValue])[] {
  const values: readonly ParamValue[] = args;
  let next = 0;
  return METHODS[method].params.map((p: Param) => {
    if (typeof p !== 'string') return p;
    const value = values[next] ?? '';
    next += 1;
    return [p, value] as const;
  });
}

/** A request's path and query on the service, in the form the client sends it. */
export function requestPath<M extends MethodName>(
  callback: string,
  method: M,
  args: Args<M>,
): string {
  const query = buildQuery(callback, METHODS[method].classes, method, paramsOf(method, args));
  return `${ENDPOINT_PATH}?${query}`;
}

/** Reads a method's reply data; outside input, checked member by member. */
export function readReply<M extends MethodName>(method: M, data: unknown): Read<M> {
  return (METHODS[method].reply as Reply<unknown, Read<M>>).read(data);
}

/** Whether `data` is what a conforming service answers for `method`. */
export function conformsTo<M extends MethodName>(method: M, data: unknown): data is Data<M> {
  return METHODS[method].reply.conforms(data);
}

/** A method's reply data as a conforming service sends it: the form a test builds one in. */
export const replyData = <M extends MethodName, D extends Data<M>>(_method: M, data: D): D => data;
