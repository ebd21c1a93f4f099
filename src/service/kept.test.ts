/*
 * Checks that good replies are put away and later answer the same requests when the network fails,
 * and that the shelf holding them stays bounded. The first group works through `keepingReplies`: a
 * test sets a good outcome, makes a request, lets fake time pass, then sets a failure and asks
 * again. `fakeClock` has to run before the door is made, because `keepingReplies` starts a timer
 * as soon as it is called. The second group hands batches straight to the shelf and needs no
 * timers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyData } from '../contract/protocol';
import { openDatabase } from '../platform/idb';
import { keepingReplies, requestKey } from './kept';
import { createApi } from './methods';
import { FAILURE, type FailureStatus, type Outcome, type Send } from './request';
import { createShelf, SHELF_BOUND } from './shelf';

// Fake timers are global to the file's tests, so they are undone here even when a test fails
// midway.
afterEach(() => {
  vi.useRealTimers();
});
// the shelf's database runs on its own immediate tasks; only the wait before a put-away is faked
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/**
 * A new in-memory factory goes with each shelf, so the shared database name carries nothing from
 * one test to the next. Tests about age pass a counter as `now`, which gives distinct, rising
 * times without waiting.
 */
const freshShelf = (now?: () => number) =>
  createShelf(
    openDatabase('kept-test', ['replies', 'entries', 'links'], () => new IDBFactory()),
    now,
  );

/** A door whose next outcome the test sets, over a fresh shelf; puts away with fake time. */
function door(shelf = freshShelf()) {
  let next: Outcome = { ok: true, data: null };
  // The write started last. It begins as a resolved promise, so `putAway` also returns when
  // nothing was there to keep.
  let stored: Promise<void> = Promise.resolve();
  // Arguments are ignored and `next` is read at the call, so a test sets the outcome before it
  // makes the request.
  const inner: Send = () => Promise.resolve(next);
  const send = keepingReplies(inner, () =>
    Promise.resolve({ find: shelf.find, keep: (batch) => (stored = shelf.keep(batch)) }),
  );
  return {
    api: createApi(send),
    send,
    /** Lets the replies that came be put away (the first time, once the start is over). */
    async putAway() {
      // Without `requestIdleCallback`, a reply that came at 0 is first tried at 1000 ms and
      // deferred because the start is not over. The start ends at 3000 ms, and the second wait of
      // 1000 ms ends at 4000 ms, when the batch is written.
      await vi.advanceTimersByTimeAsync(4000);
      // Fake time does not cover the database's own tasks, so the write is awaited separately,
      // after the timers have started it.
      await stored;
    },
    answer(outcome: Outcome) {
      next = outcome;
    },
    fail(status: FailureStatus) {
      next = { ok: false, status, error: 'down' };
    },
  };
}

const ARTICLE = replyData('getNewsById', {
  newsTitle: '山海',
  newsReporter: '',
  newsContent: '<p>正文</p>',
});

describe('kept replies', () => {
  it('answers a request the network failed with its last good reply, marked as kept', async () => {
    fakeClock();
    const d = door();
    d.answer({ ok: true, data: ARTICLE });
    expect(await d.api.getNewsById('10236')).toEqual({ ok: true, data: ARTICLE });
    await d.putAway();
    d.fail(FAILURE.network);
    expect(await d.api.getNewsById('10236')).toEqual({ ok: true, data: ARTICLE, kept: true });
    // another article was never kept
    expect(await d.api.getNewsById('10237')).toMatchObject({ ok: false, status: 'error' });
  });

  it("loads the shelf after the start, once no request is on its way, never on a screen's way", async () => {
    fakeClock();
    const opened = vi.fn(() =>
      Promise.resolve({ find: () => Promise.resolve(undefined), keep: () => Promise.resolve() }),
    );
    // Set to the real resolver once the second request is made; until then there is nothing to
    // release.
    let release = () => undefined as unknown;
    const inner: Send = (_c, method) =>
      method === 'getLatestMagazine'
        ? Promise.resolve({ ok: true, data: '2014' })
        : new Promise((resolve) => (release = () => resolve({ ok: true, data: [] })));
    const api = createApi(keepingReplies(inner, opened));
    await api.getLatestMagazine();
    // the screen's code is on its way, then its next request
    await vi.advanceTimersByTimeAsync(2000);
    // The put-away tried at 1000 ms found the start not yet over and was deferred instead of
    // opening the shelf.
    expect(opened).not.toHaveBeenCalled();
    // Not awaited here: the reply comes only with `release()`, so waiting now would hang the test.
    const columns = api.getProgramaByMagazine('2014', 1, '0');
    await vi.advanceTimersByTimeAsync(3000);
    // The start ended at 3000 ms, but this request is still on its way at 5000 ms, which holds the
    // shelf back.
    expect(opened).not.toHaveBeenCalled();
    release();
    await columns;
    await vi.advanceTimersByTimeAsync(1000);
    // Both replies wait in one batch, so a single opening serves them.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('answers from a reply not yet put away, and from one kept by a device identity of its own', async () => {
    fakeClock();
    const d = door();
    d.answer({ ok: true, data: [] });
    // No time passes after this reply, so it is still in memory, and the shelf is not asked. The
    // lookup below uses another `imei`, which `requestKey` leaves out, so both calls share one
    // key.
    await d.api.getProgramaByMagazine('2014', 1, '861234567890123');
    d.fail(FAILURE.timeout);
    expect(await d.api.getProgramaByMagazine('2014', 1, '000000000000000')).toEqual({
      ok: true,
      data: [],
      kept: true,
    });
    // page 2 is another request
    expect(await d.api.getProgramaByMagazine('2014', 2, '0')).toMatchObject({ ok: false });
  });

  // Only a service that gave no answer, or none in time, is stood in for; a bad status or an
  // unreadable reply is still an answer, and its failure reaches the caller unchanged.
  it.each([
    [FAILURE.network, true],
    [FAILURE.timeout, true],
    [FAILURE.http, false],
    [FAILURE.parse, false],
  ])('a failure of kind %s is answered from the shelf: %s', async (status, answered) => {
    fakeClock();
    const d = door();
    d.answer({ ok: true, data: { helpContext: '帮助' } });
    await d.api.getHelp();
    await d.putAway();
    d.fail(status);
    const outcome = await d.api.getHelp();
    expect(outcome.ok).toBe(answered);
    if (!answered) expect(outcome).toMatchObject({ ok: false, status });
  });

  it('never keeps a login, a tip, feedback or the partner and app lists', async () => {
    fakeClock();
    const d = door();
    d.answer({ ok: true, data: 'c1' });
    await d.api.login('13800138000', 'secret');
    d.answer({ ok: true, data: true });
    await d.api.addBaoLiao('名', '138', '题', '文');
    await d.api.addFeedBack('c1', '文');
    d.answer({ ok: true, data: [] });
    await d.api.getCooperation(1);
    await d.api.getOther(1);
    // None of these methods is in the kept set, so nothing is queued and the time passes without a
    // write.
    await d.putAway();
    d.fail(FAILURE.network);
    for (const outcome of await Promise.all([
      d.api.login('13800138000', 'secret'),
      d.api.addBaoLiao('名', '138', '题', '文'),
      d.api.addFeedBack('c1', '文'),
      d.api.getCooperation(1),
      d.api.getOther(1),
    ])) {
      expect(outcome.ok).toBe(false);
    }
  });

  it('looks nothing up for a request its screen gave up, and fails quietly without a shelf', async () => {
    fakeClock();
    const d = door();
    d.answer({ ok: true, data: { helpContext: '帮助' } });
    await d.api.getAbout();
    d.fail(FAILURE.network);
    const left = new AbortController();
    left.abort();
    // `d.send` is called directly because the functions made by `createApi` take a time-out but no
    // abort signal.
    expect(
      await d.send('Customer', 'getAbout', [['paperId', 1486]], { signal: left.signal }),
    ).toMatchObject({
      ok: false,
    });

    // A shelf that cannot load must not turn into a rejection: the lookup counts as finding
    // nothing, and the caller gets the original network failure.
    const broken = keepingReplies(
      () => Promise.resolve({ ok: false, status: FAILURE.network, error: 'down' }),
      () => Promise.reject(new Error('offline, and the shelf never loaded')),
    );
    expect(await broken('Customer', 'getAbout', [['paperId', 1486]])).toMatchObject({
      ok: false,
      status: 'error',
    });
  });

  // The parameters that remain keep their given order and are not sorted, so the same ones in
  // another order would make another key.
  it('keys a request by its method and the parameters that choose its content', () => {
    expect(
      requestKey('getProgramaByMagazine', [
        ['magazineid', '2014'],
        ['papernum', 2],
        ['imei', '861234567890123'],
        ['_', 123],
      ]),
    ).toBe('getProgramaByMagazine?magazineid=2014&papernum=2');
  });
});

describe('the shelf', () => {
  // Turns pairs of a column id and its article ids into the data of a column list.
  const columns = (ids: [number, number[]][]) =>
    ids.map(([programaId, news]) => ({
      programaId,
      programaTitle: '栏目',
      newslist: news.map((newsId) => ({ newsId, newsTitle: '题', newsAbout: '', coverExist: 0 })),
    }));
  // Derives the key with `requestKey`, as `keepingReplies` does, so a lookup by method and
  // parameters finds it.
  const reply = (method: string, params: [string, string | number][], data: unknown) => ({
    key: requestKey(method, params),
    method,
    params,
    data,
  });
  // Three replies chained by id: the issue lists the column, the column's own reply lists the
  // article, and the last is the article. The column carries no articles in the issue's reply, so
  // the link to them comes from `getNewsByProId` alone.
  const issueReplies = (issue: number, column: number, news: number) => [
    reply(
      'getProgramaByMagazine',
      [
        ['magazineid', issue],
        ['papernum', 1],
      ],
      columns([[column, []]]),
    ),
    reply('getNewsByProId', [['proId', column]], [{ newsId: news, newsTitle: '题' }]),
    reply('getNewsById', [['newsid', news]], ARTICLE),
  ];

  it('keeps the two issues read last, with their columns and articles, and every list of no issue', async () => {
    let clock = 0;
    const shelf = freshShelf(() => (clock += 1));
    await shelf.keep([
      reply(
        'getMagazine',
        [
          ['paperid', 1486],
          ['papernum', 1],
        ],
        [],
      ),
    ]);
    await shelf.keep(issueReplies(2012, 1, 11));
    await shelf.keep(issueReplies(2013, 2, 21));
    // Two issues fit, so the first is still whole. Looking up its article does not save it: 2012
    // is dropped all the same when 2014 comes.
    expect(await shelf.find(requestKey('getNewsById', [['newsid', 11]]))).toEqual(ARTICLE);
    await shelf.keep(issueReplies(2014, 3, 31));
    expect(await shelf.find(requestKey('getNewsById', [['newsid', 11]]))).toBeUndefined();
    expect(await shelf.find(requestKey('getNewsByProId', [['proId', 1]]))).toBeUndefined();
    expect(await shelf.find(requestKey('getNewsById', [['newsid', 21]]))).toEqual(ARTICLE);
    expect(await shelf.find(requestKey('getNewsById', [['newsid', 31]]))).toEqual(ARTICLE);
    // The list of issues belongs to no single issue, so it outlasts the three that came after it.
    expect(
      await shelf.find(
        requestKey('getMagazine', [
          ['paperid', 1486],
          ['papernum', 1],
        ]),
      ),
    ).toEqual([]);
  });

  it('stays within its size, the oldest going first', async () => {
    let clock = 0;
    const shelf = freshShelf(() => (clock += 1));
    // At two bytes a character, as in UTF-16, this body is a third of the bound. With the title
    // added, three such replies exceed it and two fit.
    const body = '山'.repeat(SHELF_BOUND.bytes / 2 / 3);
    const detail = (id: number) =>
      reply('getNickDetail', [['nickid', id]], { nickTitle: '号外', nickContext: body });
    // Kept one after another, so that each gets a later time than the one before and the order of
    // dropping is certain.
    for (const id of [1, 2, 3, 4]) await shelf.keep([detail(id)]);
    const kept = await Promise.all([1, 2, 3, 4].map((id) => shelf.find(detail(id).key)));
    expect(kept.map((k) => k !== undefined)).toEqual([false, false, true, true]);
  });

  it('keeps a good reply over one that reads as nothing', async () => {
    const shelf = freshShelf();
    const key = requestKey('getNewsById', [['newsid', 5]]);
    await shelf.keep([reply('getNewsById', [['newsid', 5]], ARTICLE)]);
    await shelf.keep([reply('getNewsById', [['newsid', 5]], null)]);
    // With no earlier reply to protect, a null is still not stored. A lookup must give `undefined`
    // here, since `keepingReplies` would pass a stored null on as a good answer.
    await shelf.keep([reply('getLatestMagazine', [['paperid', 1486]], null)]);
    expect(await shelf.find(key)).toEqual(ARTICLE);
    expect(await shelf.find(requestKey('getLatestMagazine', [['paperid', 1486]]))).toBeUndefined();
  });
});
