// Reading outside input field by field, and the members of the service's records: what a
// conforming service sends in each, and how the client reads whatever comes instead.

export type Rec = Record<string, unknown>;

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
export function shown(value: unknown): string {
  return text(value) ?? '';
}

/** An id as the service sends it: a whole number or a text. The client keeps it as text. */
export type Id = number | string;

const isId = (v: unknown): v is Id =>
  (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'string';

/** `coverExist` of 0 or "0" means no cover; any other value means one. */
export function hasCover(coverExist: unknown): boolean {
  return !(coverExist === 0 || coverExist === '0');
}

/** One member of a record: what a conforming service sends, and what the client makes of it. */
export interface Field<W, R> {
  conforms(value: unknown): value is W;
  read(value: unknown): R;
}

/** A member the service sends and no screen reads: it may be missing. */
export interface Carried<W> {
  carried: true;
  conforms(value: unknown): value is W;
}

export type Shape = Record<string, Field<unknown, unknown> | Carried<unknown>>;

type Flat<T> = { [K in keyof T]: T[K] };
type ReadKeys<S> = { [K in keyof S]: S[K] extends Carried<unknown> ? never : K }[keyof S];
type CarriedKeys<S> = Exclude<keyof S, ReadKeys<S>>;

/** A record as the service sends it. */
export type WireOf<S extends Shape> = Flat<
  { [K in ReadKeys<S>]: S[K] extends Field<infer W, unknown> ? W : never } & {
    [K in CarriedKeys<S>]?: S[K] extends Carried<infer W> ? W : never;
  }
>;
/** A record as the client reads it: every member it uses, checked. */
export type ReadOf<S extends Shape> = {
  [K in ReadKeys<S>]: S[K] extends Field<unknown, infer R> ? R : never;
};

const isCarried = (m: Field<unknown, unknown> | Carried<unknown>): m is Carried<unknown> =>
  'carried' in m;

export const member = {
  /** A whole number or a text, read as text; anything else reads as the empty text. */
  id: { conforms: isId, read: shown } satisfies Field<Id, string>,
  /** A text; a number reads in decimal, anything else as the empty text. */
  text: {
    conforms: (v): v is string => typeof v === 'string',
    read: shown,
  } satisfies Field<string, string>,
  /** A text or null; null and anything else but a text or a number read as the empty text. */
  textOrNull: {
    conforms: (v): v is string | null => v === null || typeof v === 'string',
    read: shown,
  } satisfies Field<string | null, string>,
  /** `coverExist`: 0 or "0" means no cover, any other value (even a missing one) means one. */
  cover: {
    conforms: (v): v is number | string => typeof v === 'number' || typeof v === 'string',
    read: hasCover,
  } satisfies Field<number | string, boolean>,
  /** A list of records: anything but a list reads as none, anything but a record is skipped. */
  listOf<S extends Shape>(shape: S): Field<WireOf<S>[], ReadOf<S>[]> {
    return {
      conforms: (v): v is WireOf<S>[] => Array.isArray(v) && v.every((r) => conforms(shape, r)),
      read: (v) => (Array.isArray(v) ? v.filter(isRecord).map((r) => readRecord(shape, r)) : []),
    };
  },
  carriedText: {
    carried: true,
    conforms: (v): v is string => typeof v === 'string',
  } satisfies Carried<string>,
  carriedNumber: {
    carried: true,
    conforms: (v): v is number => typeof v === 'number',
  } satisfies Carried<number>,
};

/** The members of `shape` that a screen uses, each read by its own rule. */
export function readRecord<S extends Shape>(shape: S, value: Rec): ReadOf<S> {
  const out: Rec = {};
  for (const [name, m] of Object.entries(shape)) {
    if (!isCarried(m)) out[name] = m.read(value[name]);
  }
  return out as ReadOf<S>;
}

/** Whether `value` is a record that a conforming service could have sent. */
export function conforms<S extends Shape>(shape: S, value: unknown): value is WireOf<S> {
  if (!isRecord(value)) return false;
  return Object.entries(shape).every(([name, m]) =>
    isCarried(m) && !(name in value) ? true : m.conforms(value[name]),
  );
}
