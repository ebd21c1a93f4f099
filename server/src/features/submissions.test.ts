/*
 * Sends news tips and feedback through whole apps and checks both sides of each outcome: the
 * answer the caller gets and the rows left in the database. Most tests share one app, whose clock
 * the tests move by hand and whose pauses are recorded instead of waited for. Its rows pile up
 * from test to test, so the assertions compare counts taken before and after, or look at the
 * newest rows. Tests that spoil or fill a database build an app of their own and close it again.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { REFUSED_PAUSE, SUBMISSIONS } from '../limits';
import { unwrap } from '../protocol';
import { callMethod, TEST_PUBLIC_ORIGIN, testApp } from '../testing';
import { features } from '.';
import { createSubmissionsFeature, LIMIT, readSubmissions } from './submissions';

// a clock of its own, moved a minute on before each test: each has the address's few a minute
let clock = 1_000_000;
/**
 * Lengths of the pauses the feature asked for, so a test can check a refusal's delay without
 * waiting it out.
 */
const pauses: number[] = [];
/**
 * The submissions feature alone is swapped for one with a test clock and sleep; the other features
 * run as they are.
 */
const app = testApp({
  features: features.map((f) =>
    f.name === 'submissions'
      ? createSubmissionsFeature({
          // A function, not the number, so that a later change of `clock` reaches the app already
          // running.
          now: () => clock,
          sleep: (ms) => {
            pauses.push(ms);
            return Promise.resolve();
          },
        })
      : f,
  ),
});
// Runs before each row of an `it.each` too. The forward step also gives the rows of a later test a
// later `created_at`, which keeps them on top of the newest-first lists.
beforeEach(() => {
  clock += 60_000;
  pauses.length = 0;
});
const db = app.db;
/**
 * Sixteen bytes make 32 hex characters, well under the 128 the feature takes for a customer id.
 */
const customerId = randomBytes(16).toString('hex');
// Feedback is stored through a select on `account`, so without this row no feedback of
// `customerId` could be inserted.
db.prepare('INSERT INTO account (name, customer_id) VALUES (?, ?)').run('13900000001', customerId);
afterAll(() => app.close());

const call = (classes: string, method: string, params: Record<string, string>) =>
  callMethod(app, classes, method, params);

/**
 * A tip that passes every check. The refusal cases spread one change over it, so the changed field
 * is the one reason left for the false. The keys are the request's names: `bltitle` is stored as
 * `title`, `blcontext` as `content`.
 */
const tip = {
  username: '林小海',
  usertel: '13812345678',
  bltitle: '海边发现搁浅海豚',
  blcontext: '今天早上在码头东侧看到一头海豚搁浅，附近渔民正在帮忙。',
  paperId: '1486',
};
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * keeps it to these two tables.
 */
const count = (table: 'tip' | 'feedback') =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('news tips', () => {
  it('stores an accepted tip as typed, before answering true', async () => {
    // The spaces around the name must survive, and the text is exactly 400 characters long, which
    // shows that the limit itself is still allowed.
    const spaced = { ...tip, username: ' 林小海 ', blcontext: '内'.repeat(LIMIT.blcontext) };
    expect(await call('Interactions', 'addBaoLiao', spaced)).toBe(true);
    const [latest] = readSubmissions(db).tips;
    expect(latest).toMatchObject({
      username: ' 林小海 ',
      usertel: tip.usertel,
      title: tip.bltitle,
      content: spaced.blcontext,
    });
  });

  // These are turned away before the rate limit is asked, so they use up none of the address's
  // share. The lengths sit one past the limit: 401 for the text, 51 for the name, 101 for the
  // subject.
  it.each([
    ['a text over 400 characters', { blcontext: '内'.repeat(401) }],
    ['a telephone number with a space', { usertel: '138 1234' }],
    ['a telephone number with a hyphen', { usertel: '010-1234' }],
    ['a telephone number with a plus sign', { usertel: '+8613812345678' }],
    ['full-width digits', { usertel: '１３８' }],
    ['an empty name', { username: '' }],
    ['an empty subject', { bltitle: '' }],
    ['an empty text', { blcontext: '' }],
    ['a name over its limit', { username: '名'.repeat(LIMIT.username + 1) }],
    ['a subject over its limit', { bltitle: '题'.repeat(LIMIT.bltitle + 1) }],
    ['no publication id', { paperId: '' }],
  ])('refuses %s with false and stores nothing', async (_, change) => {
    const before = count('tip');
    expect(await call('Interactions', 'addBaoLiao', { ...tip, ...change })).toBe(false);
    expect(count('tip')).toBe(before);
  });

  it('refuses a tip with a field left out', async () => {
    // A copy, so that the delete leaves the shared `tip` whole. A parameter that is absent takes
    // another branch of the check than an empty one, and both must refuse.
    const rest: Record<string, string> = { ...tip };
    delete rest.usertel;
    expect(await call('Interactions', 'addBaoLiao', rest)).toBe(false);
  });
});

describe('feedback', () => {
  it('stores feedback of a known account', async () => {
    expect(
      await call('Customer', 'addFeedBack', {
        customerid: customerId,
        contents: '排版：夜间模式的字再大一点就好了',
        paperid: '1486',
      }),
    ).toBe(true);
    const [latest] = readSubmissions(db).feedback;
    // The request carries the customer id, yet the listing shows the account's name, which is
    // joined in through the stored account id.
    expect(latest).toMatchObject({
      account: '13900000001',
      contents: '排版：夜间模式的字再大一点就好了',
    });
  });

  // Feedback reads `paperid` while a tip reads `paperId`, so the last row leaves the expected
  // spelling empty although the other one holds a good number.
  it.each([
    ['an unknown customer id', { customerid: randomBytes(16).toString('hex') }],
    ['a guessed counter as customer id', { customerid: '1' }],
    ['no customer id', { customerid: '' }],
    ['empty contents', { contents: '' }],
    ['contents over the limit', { contents: '字'.repeat(LIMIT.contents + 1) }],
    ['the wrong spelling of the publication id', { paperid: '', paperId: '1486' }],
  ])('refuses %s with false and stores nothing', async (_, change) => {
    const before = count('feedback');
    const params = { customerid: customerId, contents: '主题：内容', paperid: '1486', ...change };
    expect(await call('Customer', 'addFeedBack', params)).toBe(false);
    expect(count('feedback')).toBe(before);
  });
});

describe('a write that fails', () => {
  const sender = randomBytes(16).toString('hex');

  /** A service over a database file of its own, which `breakage` then spoils. */
  async function brokenService(readonly: boolean, breakage: (db: Database.Database) => void) {
    // A fresh directory for each case, and a real file, because the read-only case has to open the
    // same database a second time.
    const path = join(mkdtempSync(join(tmpdir(), 'shanhai-submissions-')), 'content.db');
    // Opened writable first in every case: the tables and the sender's account must be there
    // before the file is reopened read-only.
    let db = openDatabase(path, { demoPassword: 'x' }).db;
    db.prepare('INSERT INTO account (name, customer_id) VALUES (?, ?)').run('13900000002', sender);
    if (readonly) {
      db.close();
      db = new Database(path, { readonly: true });
    }
    const broken = buildApp({ db, features, publicOrigin: TEST_PUBLIC_ORIGIN });
    await broken.ready();
    // Spoiled after `ready`, so the app starts on a whole database and the failure falls on the
    // request.
    breakage(broken.db);
    return broken;
  }

  // Each row holds the name, whether to reopen read-only, and what to do to the open database. The
  // read-only case needs no further step, hence the empty function.
  const breakages: [string, boolean, (db: Database.Database) => void][] = [
    ['a read-only database', true, () => undefined],
    ['a closed database', false, (db) => db.close()],
    ['a statement that fails', false, (db) => db.exec('DROP TABLE tip; DROP TABLE feedback')],
  ];
  const submissions: [string, string, Record<string, string>][] = [
    ['Interactions', 'addBaoLiao', tip],
    ['Customer', 'addFeedBack', { customerid: sender, contents: '主题：内容', paperid: '1486' }],
  ];

  // Two submissions times three breakages give six cases. Method and breakage come first because
  // the `%s` marks in the title take the arguments in order.
  const cases = submissions.flatMap(([classes, method, params]) =>
    breakages.map(
      ([breakage, readonly, spoil]) =>
        [method, breakage, classes, params, readonly, spoil] as const,
    ),
  );

  it.each(cases)(
    '%s answers false over %s',
    async (method, _, classes, params, readonly, spoil) => {
      const broken = await brokenService(readonly, spoil);
      try {
        const query = new URLSearchParams({ jsoncallback: 'cb', classes, method, ...params });
        const res = await broken.inject({ url: `/vekt/ajax?${query.toString()}` });
        // The whole body is compared, so an error reply or `{"data":null}` would fail here; the
        // feature's `failure: false` stands for this answer.
        expect(res.body).toBe('cb({"data":false})');
      } finally {
        await broken.close();
      }
    },
  );
});

/** The `data` of a submission sent from `address`. */
async function from(
  address: string,
  kind: 'tip' | 'feedback',
  params: Record<string, string> = {},
) {
  // Each kind brings a complete valid request; `params` is spread after it below, so a caller can
  // replace a single field such as `customerid`.
  const [classes, method, base] =
    kind === 'tip'
      ? ['Interactions', 'addBaoLiao', tip]
      : [
          'Customer',
          'addFeedBack',
          { customerid: customerId, contents: '主题：内容', paperid: '1486' },
        ];
  const query = new URLSearchParams({ jsoncallback: 'cb', classes, method, ...base, ...params });
  // The injected remote address lets one app see many senders without a real connection from each.
  const res = await app.inject({ url: `/vekt/ajax?${query.toString()}`, remoteAddress: address });
  return unwrap(res.body);
}

describe('a few submissions a minute', () => {
  // Sends strictly one after another: each step awaits the earlier answers before its own send.
  // The answers therefore stand in sending order and the refused one must be the last.
  const many = (n: number, send: (i: number) => Promise<unknown>) =>
    Array.from({ length: n }, (_, i) => i).reduce<Promise<unknown[]>>(
      async (answers, i) => [...(await answers), await send(i)],
      Promise.resolve([]),
    );
  const { max } = SUBMISSIONS;
  const taken = Array.from({ length: max }, () => true);

  it.each<[string, (i: number) => Promise<unknown>]>([
    ['tips from one address', () => from('203.0.113.1', 'tip')],
    ['feedback from one address', () => from('203.0.113.2', 'feedback', { customerid: other() })],
    [
      'feedback of one customer from many addresses',
      (i) => from(`203.0.113.${10 + i}`, 'feedback'),
    ],
  ])(
    'takes the few %s a minute allows, then answers false after the pause, and as many a minute later',
    async (_, send) => {
      const before = count('tip') + count('feedback');
      expect(await many(max + 1, send)).toEqual([...taken, false]);
      // One entry: the accepted submissions did not pause, and the single refusal asked for the
      // full delay.
      expect(pauses).toEqual([REFUSED_PAUSE]);
      expect(count('tip') + count('feedback')).toBe(before + max);
      // Moving the clock a full minute gives the sender the whole allowance back, with no real
      // waiting.
      clock += 60_000;
      expect(await many(max + 1, send)).toEqual([...taken, false]);
    },
  );

  it('takes submissions from elsewhere, and feedback from the address whose tips are held back', async () => {
    // Uses up the tips of this address. Tips and feedback are counted under separate keys, `tip`
    // and `feedback` before the address, so its feedback is still taken below.
    await many(max + 1, () => from('203.0.113.4', 'tip'));
    expect(await from('203.0.113.4', 'tip')).toBe(false);
    expect(await from('203.0.113.4', 'feedback')).toBe(true);
    expect(await from('203.0.113.5', 'tip')).toBe(true);
  });
});

/** Another reader's customer id, each time a new account. */
function other(): string {
  // The account name borrows seven hex digits of the random id, which keeps names of different
  // calls apart and as long as the other test names, eleven characters.
  const id = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO account (name, customer_id) VALUES (?, ?)').run(
    `1390${id.slice(0, 7)}`,
    id,
  );
  return id;
}

describe('the bound of the database', () => {
  it('stops taking submissions before the database passes it, with one log line', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    // Counts all pages, free ones included, whereas the feature subtracts the free ones; this
    // measure is never the smaller of the two.
    const size = (d: Database.Database) =>
      (d.pragma('page_count', { simple: true }) as number) *
      (d.pragma('page_size', { simple: true }) as number);
    // A throwaway app shows how large a new database is before any tip, so the bound leaves 64 KiB
    // of room whatever the schema takes.
    const probe = testApp();
    const bound = size(probe.db) + 64 * 1024;
    await probe.close();
    const bounded = testApp({ dbMaxBytes: bound, logger: { level: 'warn', stream } });
    const answers: unknown[] = [];
    // The repeated character takes three bytes in UTF-8, so each text has over 1,170 bytes and
    // sixty of them over 70,000, more than the 65,536 of room. The bound must therefore be met
    // within the loop.
    for (let i = 0; i < 60; i += 1) {
      const query = new URLSearchParams({
        jsoncallback: 'cb',
        classes: 'Interactions',
        method: 'addBaoLiao',
        ...tip,
        blcontext: `${i}${'满'.repeat(390)}`,
      });
      // A new address for each tip keeps the limit per minute out of the way, so the refusals come
      // from the bound.
      const res = await bounded.inject({
        url: `/vekt/ajax?${query.toString()}`,
        remoteAddress: `198.51.100.${i}`,
      });
      answers.push(unwrap(res.body));
    }
    const taken = answers.filter((a) => a === true).length;
    // some went in, then none: the bound is reached once and stays reached
    expect(taken).toBeGreaterThan(10);
    // All the true answers must precede all the false ones: no tip slips in after the first
    // refusal.
    expect(answers).toEqual([
      ...Array.from({ length: taken }, () => true),
      ...Array.from({ length: 60 - taken }, () => false),
    ]);
    expect(size(bounded.db)).toBeLessThanOrEqual(bound);
    expect(bounded.db.prepare('SELECT count(*) FROM tip').pluck().get()).toBe(taken);
    // Many tips are refused but one line is logged, since the warning is written just when the
    // state turns from having room to full.
    expect(lines.filter((l) => l.includes('has reached its bound'))).toHaveLength(1);
    await bounded.close();
  });
});

describe('listing', () => {
  it('lists tips and feedback newest first', async () => {
    // The clock stands still within a test, so both tips carry the same `created_at` and the order
    // is settled by the higher id. Awaiting each call makes the second one the later row.
    for (const bltitle of ['第一条', '第二条']) {
      await call('Interactions', 'addBaoLiao', { ...tip, bltitle });
    }
    for (const contents of ['甲：一', '乙：二']) {
      await call('Customer', 'addFeedBack', { customerid: customerId, contents, paperid: '1486' });
    }
    const { tips, feedback } = readSubmissions(db);
    // Cut to two because the shared tables still hold the rows of earlier tests below these.
    expect(tips.slice(0, 2).map((t) => t.title)).toEqual(['第二条', '第一条']);
    expect(feedback.slice(0, 2).map((f) => f.contents)).toEqual(['乙：二', '甲：一']);
  });
});

describe('long request lines', () => {
  let origin = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. A real connection is needed because `inject` skips
    // the HTTP parser, where the length of the request line counts.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  it('takes feedback of several thousand Chinese characters in one request line', async () => {
    // Nine characters 850 times are 7,650, and 7,653 with the prefix, under the limit of 8,000.
    // Percent-encoded, each takes nine characters, so the text alone fills 68,877 of the request
    // line.
    const text = '山海新知的读者意见'.repeat(850);
    const query = new URLSearchParams({
      jsoncallback: 'cb',
      classes: 'Customer',
      method: 'addFeedBack',
      customerid: customerId,
      contents: `长文：${text}`,
      paperid: '1486',
    }).toString();
    expect(query.length).toBeGreaterThan(64 * 1024);
    const res = await fetch(`${origin}/vekt/ajax?${query}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('cb({"data":true})');
    expect(readSubmissions(db).feedback[0]?.contents).toBe(`长文：${text}`);
  });
});
