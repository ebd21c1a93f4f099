// A feature of the content service: its tables, its seed content and its methods.
import type { Database } from 'better-sqlite3';

export type Query = (name: string) => string | undefined;

export interface MethodContext {
  db: Database;
}

/** A method answers the `data` of the reply; undefined leaves `data` out. */
export type Method = (q: Query, ctx: MethodContext) => unknown;

export interface SeedOptions {
  /** The demo reader's password; generated when no setting gives one. */
  demoPassword: string;
}

export interface Feature {
  name: string;
  schema: string;
  seed?: (db: Database, options: SeedOptions) => void;
  /** Keyed `Class.method`, exactly as the client spells them. */
  methods: Record<string, Method>;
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
