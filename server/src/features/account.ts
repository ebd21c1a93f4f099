// Reader accounts and `login` of `Customer`. Passwords are kept only as scrypt hashes with a
// salt of their own; a login answers the customer id, or false for any refusal.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Feature } from '../feature';
import { createHashPool, type HashPoolOptions } from '../hashing';
import { createThrottle, realClock, REFUSED_PAUSE, type Clock } from '../limits';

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

/** An address the account logged in from within this time is let past the guessers. */
const KNOWN_FOR = 30 * 24 * 3600_000;

export interface AccountOptions extends Clock {
  hashing?: HashPoolOptions;
}

export function createAccountFeature(options: AccountOptions = {}): Feature {
  const { now = realClock.now, sleep = realClock.sleep } = options;
  // An unknown name is checked against this stand-in, so it costs the same hash and compare.
  const dummySalt = randomBytes(SALT_BYTES);
  const dummyHash = randomBytes(HASH_BYTES);

  return {
    name: 'account',
    methods({ db, write, onClose }) {
      // per app: counts and threads end with it
      const throttle = createThrottle({ now, sleep });
      const pool = createHashPool(options.hashing);
      onClose(() => pool.close());
      const find = db.prepare<
        [string],
        { id: number; salt: Buffer | null; hash: Buffer | null; customer_id: string }
      >('SELECT id, salt, hash, customer_id FROM account WHERE name = ?');
      const knownFrom = db
        .prepare<[string, string, number], number>(
          `SELECT 1 FROM login_address l JOIN account a ON a.id = l.account_id
           WHERE a.name = ? AND l.address = ? AND l.last_at >= ?`,
        )
        .pluck();
      // the table keeps the last few addresses of each account (see its migration step)
      const remember = `INSERT INTO login_address (account_id, address, last_at) VALUES (?, ?, ?)
        ON CONFLICT (account_id, address) DO UPDATE SET last_at = excluded.last_at`;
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
          const known = knownFrom.get(name, address, now() - KNOWN_FOR) !== undefined;
          if (!(await throttle.admit(name, address, known))) return false;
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
            throttle.release(name, address, known);
            await sleep(REFUSED_PAUSE);
            return false;
          }
          const matches = timingSafeEqual(computed, usable?.hash ?? dummyHash);
          if (usable && matches) {
            throttle.succeeded(name, address, known);
            // kept where the database can be written; a read-only one simply keeps none
            write.run(remember, [usable.id, address, now()]).catch(() => undefined);
            return usable.customer_id;
          }
          return false;
        },
      };
    },
  };
}

export const account = createAccountFeature();
