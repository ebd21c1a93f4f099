import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HashJob, HashPoolOptions } from '../hashing';
import { unwrap } from '../protocol';
import { testService, type TestOptions } from '../testing';
import { LIMITS } from '../limits';
import { addAccount, createAccountFeature, DEMO_NAME } from './account';

const DEMO_PASSWORD = 'demo-pw-for-tests';

// every hash the pools are asked for, as the threads get it
const hashed = vi.hoisted(() => [] as HashJob[]);
vi.mock('../hashing', async (load) => {
  const real = await load<typeof import('../hashing')>();
  return {
    ...real,
    createHashPool: (options?: HashPoolOptions) => {
      const pool = real.createHashPool(options);
      return {
        ...pool,
        hash: (job: HashJob, from: string) => {
          hashed.push(job);
          return pool.hash(job, from);
        },
      };
    },
  };
});

/** A service with only accounts; its clock moves when told, a refusal's pause is recorded. */
function service(hashing?: HashPoolOptions, options: TestOptions = {}) {
  let clock = 1_000_000;
  const pauses: number[] = [];
  const feature = createAccountFeature({
    now: () => clock,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
    hashing,
  });
  const { db, app, call, close } = testService({
    features: [feature],
    demoPassword: DEMO_PASSWORD,
    ...options,
  });
  /** A login from `address`. */
  const from = async (address: string, name: string, password: string) => {
    const query = new URLSearchParams({ jsoncallback: 'cb', classes: 'Customer', method: 'login' });
    query.set('name', name);
    query.set('password', password);
    const res = await app.inject({
      method: 'GET',
      url: `/vekt/ajax?${query.toString()}`,
      remoteAddress: address,
    });
    return unwrap(res.body);
  };
  opened.push(close);
  return {
    db,
    app,
    login: (params: Record<string, string>) => call('Customer', 'login', params),
    from,
    pauses,
    close,
    advance: (ms: number) => void (clock += ms),
  };
}

const CUSTOMER_ID = /^[0-9a-f]{32}$/;

let s: ReturnType<typeof service>;
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

describe('login of Customer', () => {
  it('answers the demo reader the customer id of the account, the same on every login', async () => {
    s = service();
    const id = await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD });
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const row = s.db.prepare('SELECT customer_id FROM account WHERE name = ?').get(DEMO_NAME) as {
      customer_id: string;
    };
    expect(id).toBe(row.customer_id);
    expect(await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD })).toBe(id);
  });

  it('keeps only salted hashes: the same password gives two accounts different salts and hashes', async () => {
    s = service();
    const otherId = addAccount(s.db, 'reader@example.cn', DEMO_PASSWORD);
    const rows = s.db.prepare('SELECT name, salt, hash, customer_id FROM account').all() as {
      name: string;
      salt: Buffer;
      hash: Buffer;
      customer_id: string;
    }[];
    const [a, b] = rows;
    if (!a || !b) throw new Error('two accounts expected');
    expect(a.salt.equals(b.salt)).toBe(false);
    expect(a.hash.equals(b.hash)).toBe(false);
    expect(a.customer_id).not.toBe(b.customer_id);
    for (const r of rows) expect(r.hash.toString('latin1')).not.toContain(DEMO_PASSWORD);
    expect(await s.login({ name: 'reader@example.cn', password: DEMO_PASSWORD })).toBe(otherId);
  });

  it.each<[string, Record<string, string>]>([
    ['a wrong password', { name: DEMO_NAME, password: 'wrong' }],
    ['the password with a trailing space', { name: DEMO_NAME, password: `${DEMO_PASSWORD} ` }],
    ['an unknown name', { name: '13900000000', password: DEMO_PASSWORD }],
    ['the name with a leading space', { name: ` ${DEMO_NAME}`, password: DEMO_PASSWORD }],
    ['an empty password', { name: DEMO_NAME, password: '' }],
    ['no password', { name: DEMO_NAME }],
    ['no name', { password: DEMO_PASSWORD }],
    ['an overlong password', { name: DEMO_NAME, password: 'x'.repeat(5000) }],
    // the key derivation pads the password with zero bytes: these would hash alike
    ['the password with a trailing NUL', { name: DEMO_NAME, password: `${DEMO_PASSWORD}\0` }],
    ['the password with two trailing NULs', { name: DEMO_NAME, password: `${DEMO_PASSWORD}\0\0` }],
    ['a NUL inside the password', { name: DEMO_NAME, password: `demo\0${DEMO_PASSWORD}` }],
  ])('refuses %s with data false', async (_, params) => {
    s = service();
    expect(await s.login(params)).toBe(false);
  });

  it('does the same work for an unknown name as for a wrong password: one full hash', async () => {
    s = service();
    const work = async (name: string) => {
      hashed.length = 0;
      expect(await s.login({ name, password: 'not-the-password' })).toBe(false);
      // what the hash costs: its parameters and the lengths of what goes in
      return hashed.map((job) => ({
        options: job.options,
        bytes: job.bytes,
        salt: job.salt.length,
        password: job.password,
      }));
    };
    const wrong = await work(DEMO_NAME);
    expect(wrong).toHaveLength(1);
    // without the stand-in hash an unknown name would answer at once, with nothing hashed
    expect(await work('13900000000')).toEqual(wrong);
    expect(await work('13900000001')).toEqual(wrong);
  });
});

describe('parallel and repeated guesses', () => {
  it.each<[string, number, number, boolean]>([
    ['the demo reader, the right one at #150', 200, 150, false],
    ['a fresh account, the right one at #999', 1000, 999, false],
    ['the demo reader, the right one at #3', 200, 3, true],
  ])(
    'checks a burst at %s no more often than the allowance',
    async (_, n, right, loggedIn) => {
      s = service({ queue: n });
      const name = n === 200 ? DEMO_NAME : '13911112222';
      if (name !== DEMO_NAME) addAccount(s.db, name, DEMO_PASSWORD);
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          s.from('10.0.0.66', name, i + 1 === right ? DEMO_PASSWORD : `guess-${i}`),
        ),
      );
      expect(typeof answers[right - 1] === 'string').toBe(loggedIn);
      // at most the allowance was checked (one address also has only one hash waiting); every
      // other attempt was refused without a check, after a pause
      expect(n - s.pauses.length).toBeGreaterThan(0);
      expect(n - s.pauses.length).toBeLessThanOrEqual(LIMITS.pair.free);
      expect(answers.filter((a) => a !== false)).toHaveLength(loggedIn ? 1 : 0);
    },
    30_000,
  );

  it('keeps letting the reader in from her own address while another guesses once a second', async () => {
    s = service();
    let checked = 0;
    const readerIn: unknown[] = [];
    for (let second = 0; second < 90; second += 1) {
      const before = s.pauses.length;
      expect(await s.from('203.0.113.9', DEMO_NAME, `guess-${second}`)).toBe(false);
      if (s.pauses.length === before) checked += 1;
      if (second % 6 === 5) readerIn.push(await s.from('198.51.100.7', DEMO_NAME, DEMO_PASSWORD));
      s.advance(1000);
    }
    expect(readerIn).toHaveLength(15);
    for (const id of readerIn) expect(id).toMatch(CUSTOMER_ID);
    // the guesser is slowed down: five at once, then 1 s, 2 s, 4 s … apart
    expect(checked).toBeLessThanOrEqual(12);
  }, 30_000);

  it('slows down spraying many names from one address, not the readers elsewhere', async () => {
    s = service({ queue: 200 });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => s.from('203.0.113.9', `1390000${i}`, 'password1')),
    );
    expect(answers.every((a) => a === false)).toBe(true);
    expect(200 - s.pauses.length).toBeGreaterThan(0);
    expect(200 - s.pauses.length).toBeLessThanOrEqual(LIMITS.address.free);
    expect(await s.from('198.51.100.7', DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
  }, 30_000);

  it('lets the reader in from an address she logged in from while 30 addresses guess once a second', async () => {
    s = service();
    const reader = '198.51.100.7';
    expect(await s.from(reader, DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
    s.advance(3600_000);
    const readerIn: unknown[] = [];
    for (let second = 0; second < 110; second += 1) {
      for (let g = 0; g < 30; g += 1) {
        expect(await s.from(`203.0.113.${g}`, DEMO_NAME, `guess-${second}-${g}`)).toBe(false);
      }
      if (second % 5 === 4) readerIn.push(await s.from(reader, DEMO_NAME, DEMO_PASSWORD));
      s.advance(1000);
    }
    expect(readerIn).toHaveLength(22);
    for (const id of readerIn) expect(id).toMatch(CUSTOMER_ID);
  }, 60_000);

  it.each<[string, boolean, number]>([
    ['29 days ago', true, 29],
    ['31 days ago', false, 31],
  ])(
    'with the name guessed from many addresses, a login from where the reader logged in %s is let in: %s',
    async (_, lets, days) => {
      s = service();
      const reader = '198.51.100.7';
      expect(await s.from(reader, DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
      s.advance(days * 24 * 3600_000);
      // guesses from many addresses until the name waits a whole step between checks
      for (let i = 0; i < 60; i += 1) await s.from(`203.0.113.${i}`, DEMO_NAME, `guess-${i}`);
      const answer = await s.from(reader, DEMO_NAME, DEMO_PASSWORD);
      expect(typeof answer === 'string').toBe(lets);
    },
    30_000,
  );

  it('keeps the five addresses an account logged in from last', async () => {
    s = service();
    for (let i = 1; i <= 7; i += 1) {
      expect(await s.from(`198.51.100.${i}`, DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
      s.advance(1000);
    }
    // a known one again: it is the latest now, and still one row
    expect(await s.from('198.51.100.4', DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
    const kept = s.db
      .prepare('SELECT address FROM login_address ORDER BY last_at DESC')
      .pluck()
      .all();
    expect(kept).toEqual([
      '198.51.100.4',
      '198.51.100.7',
      '198.51.100.6',
      '198.51.100.5',
      '198.51.100.3',
    ]);
  });

  it('lets the reader try again at once after a success', async () => {
    s = service();
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < LIMITS.pair.free - 1; i += 1) {
        expect(await s.login({ name: DEMO_NAME, password: `typo-${i}` })).toBe(false);
      }
      expect(await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD })).toMatch(CUSTOMER_ID);
    }
    expect(s.pauses).toEqual([]);
  });
});

describe('password hashing', () => {
  it('refuses a login beyond the hashing queue with data false, and takes it once there is room', async () => {
    s = service({ threads: 1, queue: 1 });
    const flood = Array.from({ length: 6 }, (_, i) => s.from(`10.1.0.${i}`, `1390000${i}`, 'x'));
    const right = s.from('10.2.0.1', DEMO_NAME, DEMO_PASSWORD);
    expect(await right).toBe(false);
    expect(await Promise.all(flood)).toEqual(Array.from({ length: 6 }, () => false));
    expect(await s.from('10.2.0.1', DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
  });

  it('lets the reader in while eight addresses flood the hashing thread', async () => {
    s = service({ threads: 1 });
    const flood = Array.from({ length: 8 * 30 }, (_, i) =>
      s.from(`10.5.0.${i % 8}`, `1391111${i}`, 'x'),
    );
    // behind one attempt of each flooding address, not behind the 240
    expect(await s.from('198.51.100.7', DEMO_NAME, DEMO_PASSWORD)).toMatch(CUSTOMER_ID);
    expect((await Promise.all(flood)).filter((a) => a !== false)).toEqual([]);
  });

  it("keeps the client's files answering while logins are being hashed", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shanhai-flood-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    s = service({ queue: 64 }, { distDir: dir });
    // a warm start: the file route and the hashing threads are ready
    await s.app.inject({ method: 'GET', url: '/' });
    await s.from('10.3.0.1', DEMO_NAME, DEMO_PASSWORD);
    let hashedLogins = 0;
    const flood = Array.from({ length: 64 }, (_, i) =>
      s.from(`10.4.0.${i}`, `139${i}`, 'x').then(() => (hashedLogins += 1)),
    );
    const page = await s.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    // the page came while the logins were still being hashed, not behind them
    const answeredBefore = hashedLogins;
    await Promise.all(flood);
    expect(answeredBefore).toBeLessThan(hashedLogins);
    expect(hashedLogins).toBe(64);
  }, 30_000);
});
