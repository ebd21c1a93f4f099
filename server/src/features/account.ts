// Reader accounts and `login` of `Customer`. Passwords are kept only as scrypt hashes with a
// salt of their own; a login answers the customer id, or false for any refusal.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature';

export const DEMO_NAME = '13800138000';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;
const SALT_BYTES = 16;
/** A password longer than any typed one is refused before it costs a hash. */
const MAX_PASSWORD = 1024;
const MAX_NAME = 254;

function hash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // the asynchronous form runs on the thread pool, so a login never stalls other requests
    scrypt(password, salt, HASH_BYTES, SCRYPT, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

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

/**
 * Repeated failures for one name are slowed down: the first five cost nothing extra; each
 * further failure holds the name for twice as long as the one before (1 s, 2 s, 4 s, … up to
 * 60 s). An attempt while the name is held is refused after a pause of its own, without
 * checking the password, so parallel guesses gain nothing. A success, or a quarter of an hour
 * without failures, clears the count. Names are tracked as typed, known or not, so the
 * answers tell nothing about which names exist.
 */
export function createThrottle({
  now = Date.now,
  sleep = (ms) => new Promise((r) => setTimeout(r, ms)),
}: ThrottleOptions = {}) {
  const FREE = 5;
  const MAX_HOLD = 60_000;
  const HELD_PAUSE = 1_000;
  const FORGET_AFTER = 15 * 60_000;
  const MAX_NAMES = 10_000;
  const seen = new Map<string, { failures: number; heldUntil: number; last: number }>();

  const entry = (name: string) => {
    const e = seen.get(name);
    if (e && now() - e.last > FORGET_AFTER) {
      seen.delete(name);
      return undefined;
    }
    return e;
  };

  return {
    /** True when the attempt may be checked; a held name answers false after a pause. */
    async admit(name: string): Promise<boolean> {
      const e = entry(name);
      if (e && now() < e.heldUntil) {
        await sleep(HELD_PAUSE);
        return false;
      }
      return true;
    },
    failed(name: string): void {
      const e = entry(name) ?? { failures: 0, heldUntil: 0, last: 0 };
      e.failures += 1;
      e.last = now();
      if (e.failures > FREE) {
        e.heldUntil = e.last + Math.min(1000 * 2 ** (e.failures - FREE - 1), MAX_HOLD);
      }
      seen.delete(name);
      seen.set(name, e);
      // the oldest names go first, so a flood of names cannot grow the map without bound
      while (seen.size > MAX_NAMES) {
        const oldest = seen.keys().next().value;
        if (oldest === undefined) break;
        seen.delete(oldest);
      }
    },
    succeeded(name: string): void {
      seen.delete(name);
    },
  };
}

export function createAccountFeature(options: ThrottleOptions = {}): Feature {
  const throttle = createThrottle(options);
  // An unknown name is checked against this stand-in, so it costs the same hash and compare.
  const dummySalt = randomBytes(SALT_BYTES);
  const dummyHash = randomBytes(HASH_BYTES);

  return {
    name: 'account',
    methods({ db }) {
      const find = db.prepare<
        [string],
        { salt: Buffer | null; hash: Buffer | null; customer_id: string }
      >('SELECT salt, hash, customer_id FROM account WHERE name = ?');
      return {
        'Customer.login': async (q) => {
          const name = q('name');
          const password = q('password');
          if (!name || !password || name.length > MAX_NAME || password.length > MAX_PASSWORD) {
            return false;
          }
          if (!(await throttle.admit(name))) return false;
          const row = find.get(name);
          const usable = row?.salt && row.hash?.length === HASH_BYTES ? row : undefined;
          const computed = await hash(password, usable?.salt ?? dummySalt);
          const matches = timingSafeEqual(computed, usable?.hash ?? dummyHash);
          if (usable && matches) {
            throttle.succeeded(name);
            return usable.customer_id;
          }
          throttle.failed(name);
          return false;
        },
      };
    },
  };
}

export const account = createAccountFeature();
