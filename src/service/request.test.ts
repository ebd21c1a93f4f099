/*
 * Checks a request from its query string to its delivered outcome without a network. buildQuery,
 * encodeValue and unwrap are called directly, while createSend gets a stub for HttpGet and a
 * callback name of the test's choosing, so that matching bodies can be written beforehand. The
 * stubs record the address, answer at once, refuse, or hold their promise open. The time-out tests
 * move a fake clock by hand, up to one millisecond before the limit and then onto it.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpGet } from '../platform/http';
import { buildQuery, encodeValue } from '../contract/wire';
import { createApi } from './methods';
import {
  createSend,
  DEFAULT_TIMEOUT_MS,
  FAILURE,
  nextCallbackName,
  unwrap,
  type Outcome,
} from './request';

describe('request form', () => {
  it('sends callback, class and method first, then the parameters in order, UTF-8 with "+" for spaces', () => {
    expect(
      buildQuery('cb1', 'Paper', 'getNewsByProId', [
        ['proId', 'a b'],
        ['x', 12],
      ]),
    ).toBe('jsoncallback=cb1&classes=Paper&method=getNewsByProId&proId=a+b&x=12');
    // Each of these characters takes three bytes in UTF-8, so each becomes three percent groups:
    // the first is %E5%B1%B1.
    expect(buildQuery('c', 'K', 'm', [['t', '山海']])).toBe(
      'jsoncallback=c&classes=K&method=m&t=%E5%B1%B1%E6%B5%B7',
    );
    // "&", "=" and "+" typed by a reader cannot split or change a parameter
    expect(buildQuery('c', 'K', 'm', [['t', 'a&b=c+d']])).toContain('t=a%26b%3Dc%2Bd');
    // a lone surrogate cannot be encoded as UTF-8; it must not throw
    expect(buildQuery('c', 'K', 'm', [['t', '\uD800x']])).toContain('t=%EF%BF%BDx');
  });

  // A pair is one code point of four bytes, and each lone half becomes the three bytes of U+FFFD.
  // In the case of a high one before a pair, the first high must not swallow the second, or the
  // pair after it would be lost.
  it.each([
    ['a pair', '\uD83D\uDE00', '%F0%9F%98%80'],
    ['a high one at the end', 'x\uD800', 'x%EF%BF%BD'],
    ['a low one alone', '\uDC00x', '%EF%BF%BDx'],
    ['two lows', '\uDC00\uDC00', '%EF%BF%BD%EF%BF%BD'],
    ['a high one before a pair', '\uD800\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['a pair reversed', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('encodes surrogates as UTF-8, a lone one as U+FFFD: %s', (_, text, encoded) => {
    expect(encodeValue(text)).toBe(encoded);
  });

  it('gives every request a new callback name of letters, digits and underscores', () => {
    // Fifty calls can fall within one millisecond, so the time part of the name cannot tell them
    // apart; the sequence number behind the underscore does.
    const names = new Set(Array.from({ length: 50 }, nextCallbackName));
    expect(names.size).toBe(50);
    for (const n of names) expect(n).toMatch(/^[A-Za-z0-9_]{1,64}$/);
  });

  it('sends each method with its own parameter names and case', async () => {
    const urls: string[] = [];
    // The empty body ends each request as a parse failure, which does not matter here: only the
    // addresses are compared.
    const http: HttpGet = (url) => {
      urls.push(url);
      return Promise.resolve({ status: 200, body: '' });
    };
    let n = 0;
    const api = createApi(createSend(http, 'http://h:8088/vekt/ajax', () => `cb${++n}`));
    await Promise.all([
      api.getLatestMagazine(),
      api.getProgramaByMagazine('2014', 2, '000000000000000'),
      api.getMagazine(3),
      api.addFeedBack('c1', '主题：内容'),
      api.getOfficialActive(1),
      api.getOfficialActiveDetail('7'),
      api.getOther(1),
    ]);
    // Cuts off the endpoint and the callback name, which the counter makes different for each
    // request.
    const queries = urls.map((u) => u.slice(u.indexOf('&classes=')));
    // The spelling differs between methods (`paperid` and `paperId`; `papernum`, `pagernum` and
    // `pagenum`), and these strings pin it down: making the names uniform in the client changes
    // what is sent and fails here.
    expect(queries).toEqual([
      '&classes=Paper&method=getLatestMagazine&paperid=1486',
      '&classes=Paper&method=getProgramaByMagazine&magazineid=2014&papernum=2&clientsys=1&platform=1&imei=000000000000000',
      '&classes=Paper&method=getMagazine&paperid=1486&papernum=3',
      `&classes=Customer&method=addFeedBack&customerid=c1&contents=${encodeURIComponent('主题：内容')}&paperid=1486`,
      '&classes=Interactions&method=getOfficialActive&paperId=1486&pagernum=1',
      '&classes=Interactions&method=getOfficialActiveDetail&interId=7',
      '&classes=Recommend&method=getOther&pagenum=1',
    ]);
  });
});

describe('reply unwrapping', () => {
  const ok = (data: unknown): Outcome => ({ ok: true, data });
  it.each([
    ['cb1({"data":[]})', ok([])],
    ['cb1({"data":[]});', ok([])],
    ['  cb1 ( {"data":{"a":1}} ) ; \n', ok({ a: 1 })],
    ['cb1({"other":1})', ok(null)],
    ['cb1({"data":null})', ok(null)],
    ['cb1({"data":"0"})', ok('0')],
  ])('%s succeeds', (body, expected) => {
    // A missing `data` and a null one both come out as null, while "0" stays a text and is not
    // taken for an absent value.
    expect(unwrap(body, 'cb1')).toEqual(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it arrives as text;
  // 9007199254740994 can be held exactly and stays a number. A long number with a fraction or an
  // exponent stays a number too, rounded as Number would round it.
  it.each<[string, string, unknown]>([
    ['an id beyond 2^53', '{"data":{"newsId":9007199254740993}}', { newsId: '9007199254740993' }],
    [
      'ids beside safe numbers',
      '{"data":[12345678901234567891, 9007199254740991, -9007199254740993, 9007199254740994, 3]}',
      ['12345678901234567891', 9007199254740991, '-9007199254740993', 9007199254740994, 3],
    ],
    [
      'digits inside texts, after an escaped quote',
      '{"data":{"t":"a\\"b 12345678901234567891","n":12345678901234567891}}',
      { t: 'a"b 12345678901234567891', n: '12345678901234567891' },
    ],
    [
      'long numbers with a fraction or an exponent',
      '{"data":[1234567890123456.5, 12345678901234567e3, 1e20]}',
      [1234567890123456.5, Number('12345678901234567e3'), 1e20],
    ],
  ])('reads %s without loss', (_, json, data) => {
    expect(unwrap(`cb1(${json})`, 'cb1')).toEqual(ok(data));
  });

  // Putting quotes around a long integer can mend broken JSON: `{12345678901234567891:1}` is
  // malformed, but with its key quoted it would parse. The edits below look for places where that
  // could happen.
  it('reads long integers as text only where a value stands, so no malformed reply passes', () => {
    // No piece holds a parenthesis, so the wrapper stays whole and the JSON inside alone decides
    // the result.
    const piece = fc.constantFrom(...'0123456789-":,{}[] .e'.split(''), '12345678901234567891');
    const body = fc
      .tuple(
        fc.constantFrom(
          '{"data":[12345678901234567891,{"k":-98765432109876543210}]}',
          '{"data":{"a":12345678901234567891,"b":[1,12345678901234567891]}}',
        ),
        fc.array(fc.tuple(fc.nat(), fc.boolean(), piece), { maxLength: 4 }),
      )
      .map(([json, edits]) =>
        edits.reduce<string>((s, [at, insert, p]) => {
          const i = at % (s.length + 1);
          return insert ? s.slice(0, i) + p + s.slice(i) : s.slice(0, i) + s.slice(i + 1);
        }, json),
      );
    fc.assert(
      fc.property(body, (json) => {
        // Stays false when JSON.parse throws, so malformed text and a value that is no object
        // share one expectation: failure.
        let object = false;
        try {
          const v: unknown = JSON.parse(json);
          object = typeof v === 'object' && v !== null && !Array.isArray(v);
        } catch {
          // not JSON: must fail below as well
        }
        expect(unwrap(`cb1(${json})`, 'cb1').ok).toBe(object);
      }),
      { numRuns: 5_000 },
    );
  });

  it('unwraps a reply padded with 24 MB of white space', () => {
    // how long that takes beside the engine's own parse is a row of `npm run bench -- reply`
    const pad = ' \n\t'.repeat(1_333_333);
    // White space fills all six gaps of the wrapper. One pad is 3 × 1,333,333 = 3,999,999
    // characters, and six of them make 23,999,994, about 24 MB.
    const body = `${pad}cb1${pad}(${pad}{"data":[1]}${pad})${pad};${pad}`;
    expect(unwrap(body, 'cb1')).toEqual(ok([1]));
  });

  it.each([
    'cb2({"data":[]})',
    '{"data":[]}',
    'cb1({"data":[]',
    'cb1({data:1})',
    'cb1([1,2])',
    'cb1(1)',
    'cb1("text")',
    'cb1(null)',
    'cb1({"data":1});alert(1)',
    'cb1({"data":{12345678901234567891:1}})',
    'cb1({"data":[012345678901234567891]})',
    'cb1({"data":[-012345678901234567891]})',
    'xcb1({"data":1})',
    '',
  ])('%j fails with the parse status', (body) => {
    // The error text is left out of the comparison, so its wording may change; the status may not.
    expect(unwrap(body, 'cb1')).toMatchObject({ ok: false, status: FAILURE.parse });
  });
});

describe('request outcomes', () => {
  // Runs after a failed test as well, so a fake clock is not left behind for the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The name is fixed to `cb`, so a stub's body has to be wrapped in `cb(...)` to succeed.
  const sendWith = (http: HttpGet) => createSend(http, 'http://h/vekt/ajax', () => 'cb');

  it('reports no answer, a bad status and a wrapped reply each once', async () => {
    const refused = sendWith(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await refused('P', 'm', [])).toEqual({
      ok: false,
      status: 'error',
      error: 'Failed to fetch',
    });
    // The body is well formed on purpose: the status is looked at first, so a 503 fails without
    // its body being unwrapped.
    const broken = sendWith(() => Promise.resolve({ status: 503, body: 'cb({"data":1})' }));
    expect(await broken('P', 'm', [])).toEqual({
      ok: false,
      status: 'httperror',
      error: 'HTTP 503',
    });
    const fine = sendWith(() => Promise.resolve({ status: 200, body: 'cb({"data":5})' }));
    expect(await fine('P', 'm', [])).toEqual({ ok: true, data: 5 });
  });

  it('times out once and ignores the reply that comes after', async () => {
    vi.useFakeTimers();
    // A placeholder until send calls the stub, which puts the promise's own resolve here for the
    // late reply.
    let answer: (v: { status: number; body: string }) => void = () => undefined;
    let signal: AbortSignal | undefined;
    const send = sendWith((_url, s) => {
      signal = s;
      return new Promise((resolve) => (answer = resolve));
    });
    const outcomes: Outcome[] = [];
    // Not awaited: the outcome comes only once the clock below is moved, so waiting here would
    // block the test.
    void send('Paper', 'getNewsById', [], { timeoutMs: 10000 }).then((o) => outcomes.push(o));
    // The async form also lets promise callbacks run, so an outcome that came too early would
    // already be in the list.
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toMatchObject([{ ok: false, status: 'timeout' }]);
    expect(signal?.aborted).toBe(true);
    // This reply would unwrap to a success, but the request has settled by then and settle returns
    // at once.
    answer({ status: 200, body: 'cb({"data":1})' });
    await vi.runAllTimersAsync();
    expect(outcomes).toHaveLength(1);
  });

  it('gives a request without a time-out of its own 15 s, then fails it as timed out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const send = sendWith((_url, s) => {
      signal = s;
      return new Promise(() => undefined);
    });
    const outcomes: Outcome[] = [];
    void send('Customer', 'getAbout', []).then((o) => outcomes.push(o));
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The literal 15000 pins the default: changing DEFAULT_TIMEOUT_MS fails here, although the
    // steps above would follow it.
    expect(outcomes).toEqual([{ ok: false, status: 'timeout', error: 'no reply in 15000 ms' }]);
    expect(signal?.aborted).toBe(true);
  });

  it('delivers the outcome asynchronously even when the answer is at hand', () => {
    const send = sendWith(() => Promise.resolve({ status: 200, body: 'cb({"data":1})' }));
    let done = false;
    void send('P', 'm', []).then(() => (done = true));
    // Promise callbacks run only after the current synchronous code, so `done` is still false; an
    // await before this line could let the callback in.
    expect(done).toBe(false);
  });
});
