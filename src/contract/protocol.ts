// The service protocol's methods: each one's class, its parameters in the order they are sent
// (spelled as the service takes them: `paperid` in one method, `paperId` in another), the
// records its reply carries, and the reader through which the client takes that reply.
import {
  conforms,
  conformsMember,
  isRecord,
  readList,
  readRecord,
  text,
  type Id,
  type ReadOf,
  type Shape,
  type WireOf,
} from './fields';
import { PUBLICATION } from './publication';
import { buildQuery, ENDPOINT_PATH, type ParamValue } from './wire';

// the records that replies carry, members named as the service sends them

export const COLUMN_PREVIEW_ARTICLE = {
  newsId: 'id',
  newsTitle: 'textOrNull',
  newsAbout: 'textOrNull',
  coverExist: 'cover',
} as const satisfies Shape;
export const COLUMN_PREVIEW = {
  programaId: 'id',
  programaTitle: 'text',
  newslist: { list: COLUMN_PREVIEW_ARTICLE },
} as const satisfies Shape;
const COLUMN_ENTRY = { proId: 'id', proTitle: 'text' } as const satisfies Shape;
const ARTICLE_ENTRY = { newsId: 'id', newsTitle: 'text' } as const satisfies Shape;
const ARTICLE_BODY = {
  newsTitle: 'text',
  newsReporter: 'text',
  newsContent: 'text',
  newsAbout: 'carriedText',
  newsSecondTitle: 'carriedText',
} as const satisfies Shape;
const ISSUE_ENTRY = { magazineId: 'id', magazineTitle: 'text' } as const satisfies Shape;
export const PARTNER_ENTRY = {
  paperId: 'id',
  paperTitle: 'text',
  paperSimple: 'text',
  paperSort: 'carriedNumber',
  paperCover: 'carriedText',
} as const satisfies Shape;
export const EXTRA_SUMMARY = {
  nicknameId: 'id',
  nicknameTitle: 'text',
  nicknameDate: 'text',
} as const satisfies Shape;
const EXTRA_BODY = { nickTitle: 'text', nickContext: 'text' } as const satisfies Shape;
export const ACTIVITY_SUMMARY = {
  interId: 'id',
  interTitle: 'text',
  interContext: 'text',
} as const satisfies Shape;
const ACTIVITY_BODY = { interTitle: 'text', interContext: 'text' } as const satisfies Shape;
export const APP_ENTRY = { appId: 'id', appName: 'text', appUrl: 'text' } as const satisfies Shape;

export type ColumnPreview = ReadOf<typeof COLUMN_PREVIEW>;
export type ColumnPreviewArticle = ReadOf<typeof COLUMN_PREVIEW_ARTICLE>;
export type ArticleBody = ReadOf<typeof ARTICLE_BODY>;
export type IssueEntry = ReadOf<typeof ISSUE_ENTRY>;
export type PartnerEntry = ReadOf<typeof PARTNER_ENTRY>;
export type ExtraSummary = ReadOf<typeof EXTRA_SUMMARY>;
export type ActivitySummary = ReadOf<typeof ACTIVITY_SUMMARY>;
export type AppEntry = ReadOf<typeof APP_ENTRY>;

/** A reply's list: its records, read, and how many entries it held, records or not. */
export interface Listed<T> {
  items: T[];
  /** A page's fullness counts every entry the service sent. */
  listed: number;
}

/**
 * How a method's reply is taken: a list of records (where `empty` names the values that mean a
 * page without items, anything else but a list reads as null), one record or null, or one of
 * the results below.
 */
type ReplyKind =
  | { readonly list: Shape; readonly empty?: readonly ('' | null | undefined)[] }
  | { readonly record: Shape }
  | 'issueId'
  | 'login'
  | 'submission'
  | 'help';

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
interface HelpText {
  helpContext: string | null;
}

function readHelp(data: unknown): HelpText | null {
  if (!isRecord(data)) return null;
  const value = text(data.helpContext);
  return { helpContext: value === null || value === '' || value === 'undefined' ? null : value };
}

type DataOf<K> = K extends { list: infer S extends Shape; empty: readonly (infer E)[] }
  ? WireOf<S>[] | E
  : K extends { list: infer S extends Shape }
    ? WireOf<S>[]
    : K extends { record: infer S extends Shape }
      ? WireOf<S> | null
      : K extends 'issueId'
        ? Id | null
        : K extends 'login'
          ? Id | false
          : K extends 'submission'
            ? boolean
            : K extends 'help'
              ? { helpContext: string | null }
              : never;
type ReadOfReply<K> = K extends { list: infer S extends Shape }
  ? Listed<ReadOf<S>> | null
  : K extends { record: infer S extends Shape }
    ? ReadOf<S> | null
    : K extends 'issueId' | 'login'
      ? string | null
      : K extends 'submission'
        ? boolean
        : K extends 'help'
          ? HelpText | null
          : never;

/** A parameter the client sends with a fixed value, the publication id mostly. */
type Fixed = readonly [name: string, value: ParamValue];
type Param = string | Fixed;

interface Method {
  classes: 'Paper' | 'Customer' | 'Nick' | 'Interactions' | 'Recommend';
  /** In the order they are sent: a name takes the caller's value, a pair is sent as it is. */
  params: readonly Param[];
  reply: ReplyKind;
}

const P = PUBLICATION.id;

/** Every method the client calls, keyed by its name (no two classes share one). */
export const METHODS = {
  // Paper: the issue content
  getLatestMagazine: { classes: 'Paper', params: [['paperid', P]], reply: 'issueId' },
  getProgramaByMagazine: {
    classes: 'Paper',
    params: ['magazineid', 'papernum', ['clientsys', 1], ['platform', 1], 'imei'],
    reply: { list: COLUMN_PREVIEW },
  },
  getMagazineByPrograma: {
    classes: 'Paper',
    params: ['magazineid'],
    reply: { list: COLUMN_ENTRY },
  },
  getNewsByProId: { classes: 'Paper', params: ['proId'], reply: { list: ARTICLE_ENTRY } },
  getNewsById: { classes: 'Paper', params: ['newsid'], reply: { record: ARTICLE_BODY } },
  getMagazine: {
    classes: 'Paper',
    params: [['paperid', P], 'papernum'],
    reply: { list: ISSUE_ENTRY },
  },
  getCooperation: { classes: 'Paper', params: ['papernum'], reply: { list: PARTNER_ENTRY } },

  // the reader methods
  login: { classes: 'Customer', params: ['name', 'password'], reply: 'login' },
  getAbout: { classes: 'Customer', params: [['paperId', P]], reply: 'help' },
  getHelp: { classes: 'Customer', params: [['paperId', P]], reply: 'help' },
  addFeedBack: {
    classes: 'Customer',
    params: ['customerid', 'contents', ['paperid', P]],
    reply: 'submission',
  },
  getNewsPapers: {
    classes: 'Customer',
    params: ['pagernum', ['paperid', P]],
    reply: { list: EXTRA_SUMMARY, empty: [''] },
  },
  getNickDetail: {
    classes: 'Nick',
    params: ['nickid', ['paperid', P]],
    reply: { record: EXTRA_BODY },
  },
  getOfficialActive: {
    classes: 'Interactions',
    params: [['paperId', P], 'pagernum'],
    reply: { list: ACTIVITY_SUMMARY, empty: [''] },
  },
  getOfficialActiveDetail: {
    classes: 'Interactions',
    params: ['interId'],
    reply: { record: ACTIVITY_BODY },
  },
  addBaoLiao: {
    classes: 'Interactions',
    params: ['username', 'usertel', 'bltitle', 'blcontext', ['paperId', P]],
    reply: 'submission',
  },
  // null or a missing `data`, like an empty list or text, means no apps
  getOther: {
    classes: 'Recommend',
    params: ['pagenum'],
    reply: { list: APP_ENTRY, empty: ['', null, undefined] },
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
export type Data<M extends MethodName> = DataOf<ReplyOf<M>>;
/** A method's `data` as the client reads it. */
export type Read<M extends MethodName> = ReadOfReply<ReplyOf<M>>;

/** How many values a caller gives `method`: one for each parameter not sent as it is. */
export const valueCount = (method: MethodName): number =>
  METHODS[method].params.filter((p: Param) => typeof p === 'string').length;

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
  const reply: ReplyKind = METHODS[method].reply;
  let read: unknown;
  if (reply === 'issueId') read = text(data);
  else if (reply === 'login') read = customerIdOf(data);
  else if (reply === 'submission') read = submissionFailed(data);
  else if (reply === 'help') read = readHelp(data);
  else if ('record' in reply) read = isRecord(data) ? readRecord(reply.record, data) : null;
  else if (reply.empty?.includes(data as '')) read = { items: [], listed: 0 };
  else if (Array.isArray(data)) read = { items: readList(reply.list, data), listed: data.length };
  else read = null;
  return read as Read<M>;
}

/** Whether `data` is what a conforming service answers for `method`. */
export function conformsTo<M extends MethodName>(method: M, data: unknown): data is Data<M> {
  const reply: ReplyKind = METHODS[method].reply;
  if (reply === 'issueId') return data === null || conformsMember('id', data);
  if (reply === 'login') return data === false || customerIdOf(data) !== null;
  if (reply === 'submission') return typeof data === 'boolean';
  if (reply === 'help') return isRecord(data) && conformsMember('textOrNull', data.helpContext);
  if ('record' in reply) return data === null || conforms(reply.record, data);
  if (reply.empty?.includes(data as '')) return true;
  return conformsMember(reply, data);
}

/** A method's reply data as a conforming service sends it: the form a test builds one in. */
export const replyData = <M extends MethodName, D extends Data<M>>(_method: M, data: D): D => data;
