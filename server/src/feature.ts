// A feature of the content service: a group of methods over the database.
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { ClassOf, Data, MethodName, ParamName } from '../../src/contract/protocol';
import type { Writer } from './writer';

export type Query = (name: string) => string | undefined;
/** A method's own parameters, by the names and in the case the contract gives them. */
export type MethodQuery<M extends MethodName> = (name: ParamName<M>) => string | undefined;
export type QueryObject = Record<string, string | string[] | undefined>;

/** Reads a parsed query; a parameter given more than once counts with its first value. */
export function readQuery(query: QueryObject): Query {
  return (name) => {
    const v = query[name];
    return Array.isArray(v) ? v[0] : v;
  };
}

/** Who sent a request: the address of the connection. */
export interface Caller {
  address: string;
  /** Aborts when the request goes away before its answer (the client hung up). */
  signal: AbortSignal;
}

/** A method answers the `data` of the reply; undefined leaves `data` out. */
export type Method = (q: Query, caller: Caller) => unknown;

/** A method of the contract, answering the `data` its reply carries. */
type Handler<M extends MethodName> = (
  q: MethodQuery<M>,
  caller: Caller,
) => Data<M> | Promise<Data<M>>;

/** Methods keyed `Class.method`, each typed by the contract's shape of its reply. */
type Handlers = { [M in MethodName as `${ClassOf<M>}.${M}`]?: Handler<M> };

interface FeatureContext {
  /** For reads only: writes go through `write`, off the event loop where the file allows. */
  db: Database;
  write: Writer;
  /** Where this service is reached from outside. */
  publicOrigin: string;
  /** Writes that would make the database larger than this are not taken (DB_MAX_MB). */
  dbMaxBytes: number;
  log: FastifyBaseLogger;
  /** Runs `fn` when the app closes (threads a feature started). */
  onClose: (fn: () => Promise<void>) => void;
}

export interface Feature {
  name: string;
  /**
   * What a method answers when it fails: null, unless the client would read a null as
   * success (a submission), where it is false.
   */
  failure?: false;
  /** Prepares the feature's statements once; the methods are keyed `Class.method`. */
  methods(ctx: FeatureContext): Handlers;
}

/** A whole number within bounds, else null: ids and pages never reach SQL unchecked. */
export function whole(
  value: string | undefined,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number | null {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** A page number from 1. */
export const page = (value: string | undefined) => whole(value, 1, 1_000_000);
