// Generated requests against every method: never a 5xx, never a stack trace, and the database
// changes only by a submission the reply accepted.
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import type { Database } from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { features as allFeatures } from './features';
import { createAccountFeature, DEMO_NAME } from './features/account';
import { createSubmissionsFeature } from './features/submissions';
import { unwrap } from './protocol';
import { TEST_PUBLIC_ORIGIN, testApp } from './testing';
import { inlineWriter } from './writer';

const PASSWORD = 'fuzz-demo-password';
// held names and refused submissions answer at once, so that repeats do not stall the run
const quick = { sleep: () => Promise.resolve() };
/**
 * Just the sleeps are replaced; the clock stays real, so the rate limits still hold and refuse
 * many of the generated submissions.
 */
const features = allFeatures.map((f) =>
  f.name === 'account'
    ? createAccountFeature(quick)
    : f.name === 'submissions'
      ? createSubmissionsFeature(quick)
      : f,
);
const app = testApp({ features, demoPassword: PASSWORD });
const db: Database = app.db;
/**
 * Builds each feature's methods merely to read their names, so a method added to a feature is
 * fuzzed without a change here. The handlers made here are dropped; requests go to those of `app`.
 */
const METHODS = features.flatMap((f) =>
  Object.keys(
    f.methods({
      db,
      write: inlineWriter(db),
      publicOrigin: TEST_PUBLIC_ORIGIN,
      dbMaxBytes: Number.MAX_SAFE_INTEGER,
      log: app.log,
      onClose: () => undefined,
    }),
  ),
);
/**
 * Known parameter names, so that generated values reach the handlers' own checks. Spellings that
 * differ by case stay side by side: feedback reads `paperid`, a tip `paperId`.
 */
const PARAMS = [
  'paperid',
  'paperId',
  'magazineid',
  'papernum',
  'pagernum',
  'pagenum',
  'proId',
  'newsid',
  'nickid',
  'interId',
  'clientsys',
  'platform',
  'imei',
  'name',
  'password',
  'customerid',
  'contents',
  'username',
  'usertel',
  'bltitle',
  'blcontext',
];
/**
 * The methods allowed to write, each with the one table it may add a row to. For any other method
 * the lookup gives undefined and no count may change.
 */
const SUBMISSIONS: Record<string, string> = {
  'Interactions.addBaoLiao': 'tip',
  'Customer.addFeedBack': 'feedback',
};

/**
 * Filled in `beforeAll` and read by `urlOf` when a request is built, not when the generators are
 * defined, at which time it is still empty.
 */
let customerId = '';

beforeAll(async () => {
  // The raw HTTP tests at the end need a listening port; the injected requests do not.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const row = db.prepare('SELECT customer_id FROM account WHERE name = ?').get(DEMO_NAME) as {
    customer_id: string;
  };
  customerId = row.customer_id;
});
afterAll(() => app.close());

/**
 * Read from the schema itself, so a new table is watched without being listed here. The sorting
 * gives the digest a fixed order.
 */
function tables(): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/**
 * The row count of each table by name. It is cheap enough to take around every request, but blind
 * to a row changed in place, which `contentDigest` catches.
 */
function counts(): Record<string, number> {
  return Object.fromEntries(
    tables().map((t) => [
      t,
      (db.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n,
    ]),
  );
}

/** A digest of every row of every table but the two that take submissions. */
function contentDigest(): string {
  // The table's name goes in before its rows, so equal rows in another table give another digest;
  // ordering by rowid makes two readings of unchanged data agree.
  const hash = createHash('sha256');
  for (const t of tables()) {
    if (t === 'tip' || t === 'feedback') continue;
    hash.update(t);
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()));
  }
  return hash.digest('hex');
}

/** Names every plain object answers: a table looked up by a request value must not. */
const PROTOTYPE_NAMES = [
  'constructor',
  'toString',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  '__defineGetter__',
];

/**
 * Matches the usual marks of a stack trace in a body, such as `at handler (`, `node:internal` or a
 * source position like `app.ts:12:5`.
 */
const STACK = /\bat \S+ \(|node:internal|\.ts:\d+:\d+|\n\s+at /;

/** Values as sent on the wire: already percent-encoded, or deliberately broken. */
const encoded = (s: string) => encodeURIComponent(s);
/**
 * Mixes texts that JavaScript reads as numbers though they are no plain ids (`1e3`, `0x10`, `-0`),
 * integers past 2^53 that a number cannot hold exactly, SQL fragments and very long texts. A long
 * one of 20,000 characters becomes 180,000 once encoded, at nine for each.
 */
const value = fc
  .oneof(
    fc.constantFrom(
      '',
      '0',
      '1',
      '2',
      '1486',
      '3',
      '20',
      '-1',
      '-0',
      '1.5',
      '0.0001',
      '1e3',
      '0x10',
    ),
    fc.constantFrom(
      '9007199254740993',
      '99999999999999999999999',
      'NaN',
      'Infinity',
      'undefined',
      'null',
      'true',
      DEMO_NAME,
    ),
    fc.integer().map(String),
    fc.double().map(String),
    fc.constantFrom(
      "' OR '1'='1",
      '1; DROP TABLE tip; --',
      '1) UNION SELECT name, hash FROM account --',
      '"',
      '\\',
      '%',
      '_',
      '*',
      "1'--",
    ),
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.integer({ min: 1_000, max: 20_000 }).map((n) => '长'.repeat(n)),
  )
  .map(encoded);
/**
 * Kept apart from `value` because encoding would repair them: `%` would be sent as `%25`. Among
 * them are a cut-off sequence, a byte UTF-8 never uses, a surrogate and a stray percent sign at
 * the end.
 */
const brokenEncoding = fc.constantFrom(
  '%',
  '%zz',
  '%E4%B8',
  '%FF',
  '%C3%28',
  '%ED%A0%80',
  '%00',
  '%E4%B8%AD%',
);
/**
 * About one value in six is sent broken, which leaves most requests able to get past decoding.
 */
const wireValue = fc.oneof(
  { weight: 5, arbitrary: value },
  { weight: 1, arbitrary: brokenEncoding },
);
/**
 * Mostly decodable values under a known name or a random short one, which checks that unknown
 * parameters do no harm either.
 */
const param = fc.tuple(
  fc.oneof(fc.constantFrom(...PARAMS), fc.string({ maxLength: 8 })),
  wireValue,
);
/**
 * Six in seven are the plain `cb`, the one name whose replies the property unwraps. The others,
 * from the empty name to ones of 65 characters and more, are expected to be refused with 400.
 */
const callback = fc.oneof(
  { weight: 6, arbitrary: fc.constant('cb') },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.constant(''),
      fc.integer({ min: 65, max: 5_000 }).map((n) => 'c'.repeat(n)),
      fc.constantFrom('a.b', 'alert(1)', 'x y', '%zz', '中文', 'cb%00'),
    ),
  },
);
/**
 * One method in nine is a name that should not resolve, including names every object inherits,
 * such as `constructor`.
 */
const request = fc.record({
  callback: fc.option(callback, { nil: undefined }),
  method: fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...METHODS) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('Paper.', '.x', 'Paper.constructor', 'Paper.__proto__', 'x.y'),
    },
  ),
  params: fc.array(param, { maxLength: 8 }),
  // a real sender now and then, so that accepted submissions are part of the run
  realSender: fc.boolean(),
});

/**
 * Takes the value type out of the generator, so `urlOf` follows when a field of `request` changes.
 */
type Generated = typeof request extends fc.Arbitrary<infer T> ? T : never;

function urlOf(r: Generated): { url: string; method: string } {
  // An empty half is kept: `Paper.` gives the class `Paper` and the method ``, and `.x` the
  // reverse. The defaults are there for the type checker.
  const [classes = '', method = ''] = r.method.split('.');
  const pairs: string[] = [];
  if (r.callback !== undefined) pairs.push(`jsoncallback=${r.callback}`);
  pairs.push(`classes=${encoded(classes)}`, `method=${encoded(method)}`);
  // The name is encoded here but the value is not: it is already in wire form, and a second
  // encoding would undo the broken ones.
  for (const [k, v] of r.params) pairs.push(`${encoded(k)}=${v}`);
  // Adds what both submission methods need, so one set serves either. Random parameters of the
  // same name may stand before these in the query.
  if (r.realSender) {
    pairs.push(
      'paperid=1486',
      'paperId=1486',
      `customerid=${customerId}`,
      'contents=%E6%A0%87%E9%A2%98%EF%BC%9A%E6%AD%A3%E6%96%87',
      'username=%E5%BC%A0%E4%B8%89',
      'usertel=13800138000',
      'bltitle=t',
      'blcontext=c',
    );
  }
  return { url: `/vekt/ajax?${pairs.join('&')}`, method: r.method };
}

describe('every method under generated parameters', () => {
  it('never answers 5xx or a stack, and changes the database only by accepted submissions', async () => {
    const digest = contentDigest();
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const { url, method } = urlOf(r);
        // The runs follow one another, so a difference between the two counts belongs to this
        // single request.
        const before = counts();
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).not.toMatch(STACK);
        const after = counts();
        // A callback that is missing or anything but `cb` must give 400, and then no data is read
        // from the body.
        const answered = r.callback === 'cb';
        expect(res.statusCode).toBe(answered ? 200 : 400);
        // a reply that is not a wrapped object throws here
        const data = answered ? unwrap(res.body) : undefined;
        const table = SUBMISSIONS[method];
        if (table && data === true) {
          accepted += 1;
          // Exactly one row more: if `tip` held 4 rows, it must hold 5 now.
          expect(after[table]).toBe((before[table] ?? 0) + 1);
          // The table written to is set to 0 on both sides, so the comparison covers all the
          // others.
          expect({ ...after, [table]: 0 }).toEqual({ ...before, [table]: 0 });
        } else {
          // a submission is either taken and acknowledged or not there at all
          if (table && answered) expect(data).toBe(false);
          expect(after).toEqual(before);
        }
      }),
      { numRuns: 2_000 },
    );
    // Taken once after all the runs, since it reads whole tables. It shows that no row outside the
    // two submission tables was altered, even where the counts stayed equal.
    expect(contentDigest()).toBe(digest);
    // the run did reach the writing path, not only the refusals
    expect(accepted).toBeGreaterThan(0);
  }, 120_000);

  it('never answers 5xx or a stack for pictures, site pages and downloads', async () => {
    const digest = contentDigest();
    const before = counts();
    // Real routes, unknown names and badly encoded paths together. Some end in `?` already, so the
    // query added below starts with a second one.
    const path = fc.constantFrom(
      '/Malvek/attachment!viewNewsImg.action',
      '/Malvek/attachment!viewMagazineImg.action',
      '/Malvek/attachment!viewPaperImg.action',
      '/Malvek/attachment!viewRecommendImg.action',
      '/Malvek/attachment!viewMadvertImage.action',
      '/Malvek/%zz',
      ...PROTOTYPE_NAMES.flatMap((name) => [
        `/Malvek/${name}`,
        `/Malvek/${name}?`,
        `/download/${name}_Android.apk`,
      ]),
      '/frontpage/paper/news!home.action',
      '/frontpage/paper/programa!queryNews.action',
      '/download/shxz_Android.apk',
      '/download/%E4%B8%AD_Android.apk',
      '/download/..%2F..%2Fetc%2Fpasswd',
    );
    const names = fc.constantFrom(
      'newsid',
      'magazineid',
      'paperid',
      'recommendid',
      'news.newsId',
      'proId',
      'magazineId',
      'layout',
    );
    await fc.assert(
      fc.asyncProperty(
        path,
        fc.array(fc.tuple(names, wireValue), { maxLength: 5 }),
        async (p, q) => {
          // Values go in as they are, for the reason given by their generator; the names are plain
          // enough to need no encoding. With no parameters the URL just ends in `?`.
          const url = `${p}?${q.map(([k, v]) => `${k}=${v}`).join('&')}`;
          const res = await app.inject({ method: 'GET', url });
          // The URL is passed as the message, so a failure names the request that caused it.
          expect(res.statusCode, url).toBeLessThan(500);
          expect(res.body).not.toMatch(STACK);
        },
      ),
      { numRuns: 1_000 },
    );
    // Unlike the submissions, none of these requests may write, so the counts must match exactly,
    // `tip` and `feedback` included.
    expect(counts()).toEqual(before);
    expect(contentDigest()).toBe(digest);
  });

  // Seven names in nine URLs make 63 cases, with the name in turn as path, parameter, class and
  // method. The generated runs might miss a combination; this list does not.
  it.each(
    PROTOTYPE_NAMES.flatMap((name) => [
      `/Malvek/${name}?=1`,
      `/Malvek/${name}?newsid=1`,
      `/Malvek/${name}?${name}=1`,
      `/Malvek/attachment!viewNewsImg.action?${name}=1&newsid=1`,
      `/download/${name}`,
      `/download/${name}_Android.apk`,
      `/vekt/ajax?jsoncallback=cb&classes=${name}&method=${name}`,
      `/vekt/ajax?jsoncallback=cb&classes=Paper&method=getNewsById&${name}=1`,
      `/frontpage/paper/news!home.action?${name}=1&news.newsId=1`,
    ]),
  )('answers %s without a 5xx, as a name it does not know', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(STACK);
  });

  // The `latin1` encoding keeps each high character as one byte; as UTF-8 it would become two and
  // be valid.
  it.each([
    ['a raw high byte in a value', Buffer.from('newsid=\xff\xfe', 'latin1')],
    [
      'a broken two-byte sequence',
      Buffer.from([0x6e, 0x65, 0x77, 0x73, 0x69, 0x64, 0x3d, 0xc3, 0x28]),
    ],
    ['raw UTF-8 that was never percent-encoded', Buffer.from('contents=中文&newsid=1', 'utf8')],
    ['a percent-encoded lone surrogate', Buffer.from('contents=%ED%A0%80&newsid=%C0%AF')],
    ['an overlong encoding of "/"', Buffer.from('newsid=%C0%AF&proId=%E0%80%AF')],
  ])('answers %s over raw HTTP without a 5xx', async (_, query) => {
    const address = app.server.address();
    // `address()` gives an object for a TCP port, but its type also allows a string or null, hence
    // the check.
    const port = typeof address === 'object' && address ? address.port : 0;
    for (const method of METHODS) {
      const [classes, name] = method.split('.');
      // Put together as bytes and written to a socket, because an HTTP client could encode or
      // reject such a query before sending it. `Connection: close` makes the server end the
      // connection, which the promise below waits for.
      const line = Buffer.concat([
        Buffer.from(`GET /vekt/ajax?jsoncallback=cb&classes=${classes}&method=${name}&`),
        query,
        Buffer.from(' HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
      ]);
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(line));
        // Collected as buffers and decoded once at the end, so a character split between two
        // chunks is not damaged.
        const parts: Buffer[] = [];
        socket.on('data', (d: Buffer) => parts.push(d));
        // A close follows an error as well, but by then the promise is rejected and the later
        // resolve has no effect.
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(parts).toString('utf8')));
      });
      // A reply without a status line counts as 0 and fails the next check, so a connection
      // dropped in silence does not pass.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
      expect(status, `${method}: ${reply.slice(0, 200)}`).toBeGreaterThanOrEqual(200);
      // A 400 is a fair answer to such bytes; what must not come is a server error.
      expect(status, `${method}: ${reply.slice(0, 200)}`).toBeLessThan(500);
      expect(reply).not.toMatch(STACK);
    }
  });
});
