// Reading outside input field by field, and the members of the service's records: what a
// conforming service sends in each, and how the client reads whatever comes instead.

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: texts as they are, numbers in decimal, anything else absent. */
export function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text field shown to the reader: absent shows nothing. */
function shown(value: unknown): string {
  return text(value) ?? '';
}

/** An id as the service sends it: a whole number or a text. The client keeps it as text. */
export type Id = number | string;

/** `coverExist` of 0 or "0" means no cover; any other value means one. */
export function hasCover(coverExist: unknown): boolean {
  return !(coverExist === 0 || coverExist === '0');
}

/**
 * One member of a record: what a conforming service sends in it, and how the client reads
 * whatever comes. Every text-like member reads as `shown` does: texts as they are, numbers in
 * decimal, anything else as the empty text.
 */
type Member =
  /** a whole number or a text */
  | 'id'
  /** a text */
  | 'text'
  /** a text or null */
  | 'textOrNull'
  /** `coverExist`, read as whether the article has a cover */
  | 'cover'
  /** sent, read by no screen, and it may be missing */
  | 'carriedText'
  | 'carriedNumber'
  /** a list of records: anything but a list reads as none, anything but a record is skipped */
  | { readonly list: Shape };

export type Shape = Readonly<Record<string, Member>>;

type Carried = 'carriedText' | 'carriedNumber';
interface Kinds {
  id: [Id, string];
  text: [string, string];
  textOrNull: [string | null, string];
  cover: [number | string, boolean];
  carriedText: [string, never];
  carriedNumber: [number, never];
}
type Flat<T> = { [K in keyof T]: T[K] };
type ReadKeys<S> = { [K in keyof S]: S[K] extends Carried ? never : K }[keyof S];
type CarriedKeys<S> = Exclude<keyof S, ReadKeys<S>>;
type WireMember<M> = M extends keyof Kinds
  ? Kinds[M][0]
  : M extends { list: infer S extends Shape }
    ? WireOf<S>[]
    : never;
type ReadMember<M> = M extends keyof Kinds
  ? Kinds[M][1]
  : M extends { list: infer S extends Shape }
    ? ReadOf<S>[]
    : never;

/** A record as the service sends it. */
export type WireOf<S extends Shape> = Flat<
  { -readonly [K in ReadKeys<S>]: WireMember<S[K]> } & {
    -readonly [K in CarriedKeys<S>]?: WireMember<S[K]>;
  }
>;
/** A record as the client reads it: every member a screen uses, checked. */
export type ReadOf<S extends Shape> = { -readonly [K in ReadKeys<S>]: ReadMember<S[K]> };

const isCarried = (m: Member): m is Carried => m === 'carriedText' || m === 'carriedNumber';

/** The members of `shape` that a screen uses, each read by its own rule. */
export function readRecord<S extends Shape>(shape: S, value: Rec): ReadOf<S> {
  const out: Rec = {};
  for (const name of Object.keys(shape)) {
    const m = shape[name] as Member;
    if (isCarried(m)) continue;
    const v = value[name];
    out[name] =
      typeof m === 'object' ? readList(m.list, v) : m === 'cover' ? hasCover(v) : shown(v);
  }
  return out as ReadOf<S>;
}

/** The records of a list, read; anything but a list holds none. */
export function readList<S extends Shape>(shape: S, value: unknown): ReadOf<S>[] {
  return Array.isArray(value) ? value.filter(isRecord).map((r) => readRecord(shape, r)) : [];
}

const isText = (v: unknown): v is string => typeof v === 'string';
const SENT: Record<Exclude<Member, object>, (v: unknown) => boolean> = {
  id: (v) => (typeof v === 'number' && Number.isSafeInteger(v)) || isText(v),
  text: isText,
  textOrNull: (v) => v === null || isText(v),
  cover: (v) => typeof v === 'number' || isText(v),
  carriedText: isText,
  carriedNumber: (v) => typeof v === 'number',
};

/** Whether a conforming service could have sent `value` as its member `m`. */
export function conformsMember(m: Member, value: unknown): boolean {
  return typeof m === 'object'
    ? Array.isArray(value) && value.every((r) => conforms(m.list, r))
    : SENT[m](value);
}

/** Whether `value` is a record that a conforming service could have sent. */
export function conforms<S extends Shape>(shape: S, value: unknown): value is WireOf<S> {
  if (!isRecord(value)) return false;
  return Object.keys(shape).every((name) => {
    const m = shape[name] as Member;
    return isCarried(m) && !(name in value) ? true : conformsMember(m, value[name]);
  });
}
