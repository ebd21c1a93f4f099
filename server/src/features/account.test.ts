import { afterEach, describe, expect, it } from 'vitest';
import { testService } from '../testing';
import { addAccount, createAccountFeature, createThrottle, DEMO_NAME } from './account';

const DEMO_PASSWORD = 'demo-pw-for-tests';

function service() {
  let clock = 1_000_000;
  const pauses: number[] = [];
  const feature = createAccountFeature({
    now: () => clock,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  const { db, call, close } = testService({ features: [feature], demoPassword: DEMO_PASSWORD });
  return {
    db,
    login: (params: Record<string, string>) => call('Customer', 'login', params),
    pauses,
    close,
    advance: (ms: number) => void (clock += ms),
  };
}

let s: ReturnType<typeof service>;
afterEach(() => s.close());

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
  ])('refuses %s with data false', async (_, params) => {
    s = service();
    expect(await s.login(params)).toBe(false);
  });

  it('takes as long for an unknown name as for a wrong password', async () => {
    s = service();
    const time = async (name: string) => {
      const started = performance.now();
      await s.login({ name, password: 'not-the-password' });
      return performance.now() - started;
    };
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      wrong.push(await time(DEMO_NAME));
      unknown.push(await time(`1390000000${i}`));
    }
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[2] ?? 0;
    // both pay one full scrypt hash; without the stand-in hash an unknown name answers at once
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
    expect(median(wrong)).toBeGreaterThan(median(unknown) * 0.5);
  });

  it('holds a name after five failures: even the right password is refused until the hold ends', async () => {
    s = service();
    for (let i = 0; i < 6; i += 1) {
      expect(await s.login({ name: DEMO_NAME, password: `guess-${i}` })).toBe(false);
    }
    expect(s.pauses).toEqual([]);
    expect(await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD })).toBe(false);
    expect(s.pauses).toEqual([1000]);
    // other names are not held
    const other = addAccount(s.db, '13912345678', 'other-pw');
    expect(await s.login({ name: '13912345678', password: 'other-pw' })).toBe(other);

    s.advance(1001);
    expect(await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD })).toMatch(/^[0-9a-f]{32}$/);
    // the success cleared the count: one more failure holds nothing
    expect(await s.login({ name: DEMO_NAME, password: 'wrong' })).toBe(false);
    expect(await s.login({ name: DEMO_NAME, password: DEMO_PASSWORD })).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('throttle of failed logins', () => {
  function held(failures: number, after: number) {
    let clock = 0;
    const t = createThrottle({ now: () => clock, sleep: () => Promise.resolve() });
    for (let i = 0; i < failures; i += 1) t.failed('n');
    clock = after;
    return t.admit('n');
  }

  it.each<[number, number, boolean]>([
    [5, 0, true],
    [6, 999, false],
    [6, 1000, true],
    [7, 1999, false],
    [7, 2000, true],
    [12, 59_999, false],
    [30, 60_000, true],
  ])(
    'after %i failures, an attempt at %i ms is admitted: %s',
    async (failures, after, admitted) => {
      expect(await held(failures, after)).toBe(admitted);
    },
  );

  it('forgets the failures of a name after a quarter of an hour', async () => {
    let clock = 0;
    const t = createThrottle({ now: () => clock, sleep: () => Promise.resolve() });
    for (let i = 0; i < 5; i += 1) t.failed('n');
    clock = 15 * 60_000 + 1;
    t.failed('n');
    expect(await t.admit('n')).toBe(true);
  });
});
