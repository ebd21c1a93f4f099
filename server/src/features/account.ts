// Reader accounts and `login` of `Customer`. Passwords are kept only as scrypt hashes with a
// salt of their own; a login answers the customer id, or false for any refusal.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature';
import { createHashPool, type HashPoolOptions } from '../hashing';

export const DEMO_NAME = '13800138000';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;
const SALT_BYTES = 16;
/** A password longer than any typed one is refused before it costs a hash. */
const MAX_PASSWORD = 1024;
const MAX_NAME = 254;

/** Creates an account and answers its customer id: 16 random bytes, unguessable. */
export function addAccount(db: Database, name: string, password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const customerId = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO account (name, salt, hash, customer_id) VALUES (?, ?, ?, ?)').run(
    name,
    salt,
    scryptSync(password, salt, HASH_BYTES, SCRYPT),
    customerId,
  );
  return customerId;
}

export interface ThrottleOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** How many failures a key takes freely, how long its delays grow, how many keys are kept. */
interface Limit {
  free: number;
  maxDelay: number;
  keys: number;
}

/**
 * The pair of name and address is limited first and hardest: guessing from one address soon
 * waits, while the reader's own address is not touched. A name alone takes more failures, so
 * that guesses spread over many addresses still slow down; an address alone takes more again
 * (many readers may share one carrier address), so that spraying many names from one address
 * slows down too.
 */
export const LIMITS = {
  pair: { free: 5, maxDelay: 60_000, keys: 50_000 },
  name: { free: 20, maxDelay: 60_000, keys: 10_000 },
  address: { free: 40, maxDelay: 30_000, keys: 10_000 },
} as const satisfies Record<string, Limit>;

/** A refused attempt answers after this pause, so that a client retrying in a loop waits. */
const REFUSED_PAUSE = 1_000;
/** A quarter of an hour without attempts forgets a key. */
const FORGET_AFTER = 15 * 60_000;

interface Count {
  attempts: number;
  last: number;
}

/**
 * Progressive delays, never a lock: each key takes `free` attempts without a wait; after
 * those, an attempt must come at least 1 s after the one before, then 2 s, 4 s, … up to the
 * key's longest delay. An attempt counts the moment it is admitted, before its password is
 * checked, so a burst of parallel guesses is checked at most `free` times, whatever its size.
 * A success takes its own attempt back and clears the pair. Names are counted as typed, known
 * or not, so the answers tell nothing about which names exist.
 */
export function createThrottle({
  now = Date.now,
  sleep = (ms) => new Promise((r) => setTimeout(r, ms)),
}: ThrottleOptions = {}) {
  const tables = {
    pair: new Map<string, Count>(),
    name: new Map<string, Count>(),
    address: new Map<string, Count>(),
  };
  const keysOf = (name: string, address: string) =>
    [
      ['pair', JSON.stringify([name, address])],
      ['name', name],
      ['address', address],
    ] as const;

  const current = (table: Map<string, Count>, key: string, at: number) => {
    const c = table.get(key);
    if (c && at - c.last > FORGET_AFTER) {
      table.delete(key);
      return undefined;
    }
    return c;
  };
  const waitFor = (c: Count | undefined, limit: Limit) =>
    !c || c.attempts < limit.free
      ? 0
      : Math.min(1000 * 2 ** Math.min(c.attempts - limit.free, 30), limit.maxDelay);

  return {
    /**
     * True when the attempt may be checked; it is counted at once. A refused attempt answers
     * false after a pause, counts nothing and checks nothing.
     */
    async admit(name: string, address: string): Promise<boolean> {
      const at = now();
      const keys = keysOf(name, address);
      const counts = keys.map(([kind, key]) => current(tables[kind], key, at));
      const ready = keys.every(([kind], i) => {
        const c = counts[i];
        return !c || at >= c.last + waitFor(c, LIMITS[kind]);
      });
      if (!ready) {
        await sleep(REFUSED_PAUSE);
        return false;
      }
      keys.forEach(([kind, key], i) => {
        const table = tables[kind];
        const c = counts[i] ?? { attempts: 0, last: 0 };
        c.attempts += 1;
        c.last = at;
        // the oldest keys go first, so a flood of names cannot grow a table without bound
        table.delete(key);
        table.set(key, c);
        while (table.size > LIMITS[kind].keys) {
          const oldest = table.keys().next().value;
          if (oldest === undefined) break;
          table.delete(oldest);
        }
      });
      return true;
    },
    /** An admitted attempt that was never checked (no room to hash it) is taken back. */
    release(name: string, address: string): void {
      for (const [kind, key] of keysOf(name, address)) {
        const c = tables[kind].get(key);
        if (!c) continue;
        if (c.attempts <= 1) tables[kind].delete(key);
        else c.attempts -= 1;
      }
    },
    succeeded(name: string, address: string): void {
      for (const [kind, key] of keysOf(name, address)) {
        const c = tables[kind].get(key);
        if (!c) continue;
        if (kind === 'pair' || c.attempts <= 1) tables[kind].delete(key);
        else c.attempts -= 1;
      }
    },
  };
}

export interface AccountOptions extends ThrottleOptions {
  hashing?: HashPoolOptions;
}

export function createAccountFeature(options: AccountOptions = {}): Feature {
  const sleep = options.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
  // An unknown name is checked against this stand-in, so it costs the same hash and compare.
  const dummySalt = randomBytes(SALT_BYTES);
  const dummyHash = randomBytes(HASH_BYTES);

  return {
    name: 'account',
    methods({ db, onClose }) {
      // per app: counts and threads end with it
      const throttle = createThrottle(options);
      const pool = createHashPool(options.hashing);
      onClose(() => pool.close());
      const find = db.prepare<
        [string],
        { salt: Buffer | null; hash: Buffer | null; customer_id: string }
      >('SELECT salt, hash, customer_id FROM account WHERE name = ?');
      return {
        'Customer.login': async (q, { address }) => {
          const name = q('name');
          const password = q('password');
          // the key derivation pads a short password with zero bytes, so "pw" and "pw\0"
          // would be one password: a NUL is never part of a typed one
          if (
            !name ||
            !password ||
            name.length > MAX_NAME ||
            password.length > MAX_PASSWORD ||
            password.includes('\0')
          ) {
            return false;
          }
          if (!(await throttle.admit(name, address))) return false;
          const row = find.get(name);
          const usable = row?.salt && row.hash?.length === HASH_BYTES ? row : undefined;
          const computed = await pool.hash(
            {
              password,
              salt: usable?.salt ?? dummySalt,
              bytes: HASH_BYTES,
              options: SCRYPT,
            },
            address,
          );
          // too many logins at once: refused after the same pause as a held attempt, so that
          // a flood retrying at once gains nothing; nothing was checked, so nothing counts
          if (!computed) {
            throttle.release(name, address);
            await sleep(REFUSED_PAUSE);
            return false;
          }
          const matches = timingSafeEqual(computed, usable?.hash ?? dummyHash);
          if (usable && matches) {
            throttle.succeeded(name, address);
            return usable.customer_id;
          }
          return false;
        },
      };
    },
  };
}

export const account = createAccountFeature();
