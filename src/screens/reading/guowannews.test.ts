// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { replyData } from '../../contract/protocol';
import { COLUMN_LOCATOR } from '../../contract/records';
import { createHost, type Host } from '../../frame/host';
import { createStore } from '../../frame/store';
import { fakeBridge, memoryStore, testHost, replied } from '../../../test/support/testkit';
import { createSend } from '../../service/request';
import { screenCode } from '../bundles/code';

beforeAll(async () => {
  await import('./guowannews');
});
// the hosts of the tests so far: each ends with its test, or its pager's timers and idle
// callbacks would run into the next test's
const hosts: Host[] = [];
// `splice(0)` empties the list as it hands the hosts over, so none is ended twice. The hosts exit
// before the clock and globals are put back, so whatever they cancel goes to the same fakes they
// were started on.
afterEach(() => {
  for (const host of hosts.splice(0)) host.exit();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The record names issue 2014 and column 359, the ids the requests and the share address are
 * checked against.
 */
const context = (proTitle = '山海图志') =>
  COLUMN_LOCATOR.encode({ magazineId: 2014, proId: 359, proTitle });

/**
 * The host is noted before it starts, so it is ended even when a later step of the test fails.
 */
async function open(title?: string) {
  const t = testHost({ sdk: 'true', context: context(title) }, '/#guowannews');
  hosts.push(t.host);
  t.host.start();
  await t.entered();
  const q = (sel: string) => t.root.querySelector<HTMLElement>(sel);
  // The headings of the pages in document order, which is what the tests on arrival order compare.
  const pages = () =>
    [...t.root.querySelectorAll('#thelist > .pager-page h2')].map((e) => e.textContent);
  // A dot counts as filled when its class and its `aria-current` agree; one without the other
  // reads as empty and fails the comparison.
  const dots = () =>
    [...t.root.querySelectorAll('#indicator > *')].map((d) =>
      d.classList.contains('active') && d.getAttribute('aria-current') === 'true' ? '●' : '○',
    );
  // Filtered anew at each call and in sending order, so requests made by a retry appear at the
  // end.
  const articles = () => t.service.sent.filter((r) => r.method === 'getNewsById');
  return { ...t, q, pages, dots, articles };
}
/**
 * The text is the bare number `n`, so a joined string of texts such as '1|2|' tells which pages
 * are filled.
 */
const body = (n: number) =>
  replyData('getNewsById', {
    newsTitle: `第${n}篇`,
    newsReporter: '',
    newsContent: `<p>${n}</p>`,
  });
/**
 * The pager's idle moments one at a time, on fake timers: each waits about a frame after the
 * last, then for the browser's idle time.
 */
function idleMoments() {
  // The idle functions are stubbed after the clock is faked, so these stubs are the ones in force.
  // Callbacks just queue up, and none runs until `next` takes it.
  vi.useFakeTimers();
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  // Cancelling removes nothing from the queue, so a cancelled callback still uses up one `next`.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  // 25 ms is longer than a frame of about 16 ms, so a callback requested a frame later is in the
  // queue by then. One callback at most is run; an empty queue just lets the time pass.
  const next = async () => {
    await vi.advanceTimersByTimeAsync(25);
    idle.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    // what the idle moment set off, as far as promise callbacks take it
    await replied();
  };
  return {
    next,
    async all() {
      // A fixed 60 rounds, enough for these lists, and also 60 × 25 = 1500 ms on the faked clock,
      // so pauses that the pager waits for run out here too.
      for (let i = 0; i < 60; i += 1) await next();
    },
  };
}
/**
 * Ids count from 10001 and titles from 1, so `list(3)` gives 10001 to 10003 with the titles 1 to
 * 3.
 */
const list = (n: number) =>
  replyData(
    'getNewsByProId',
    Array.from({ length: n }, (_, i) => ({ newsId: 10001 + i, newsTitle: `第${i + 1}篇` })),
  );

describe('column pager reader', () => {
  // Ten characters stay whole; eleven are cut to eight plus "...", shorter than the limit that set
  // off the cut.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八...'],
  ])('shows the column title %s as %s, also as the document title', async (title, shown) => {
    const t = await open(title);
    expect(t.q('.header-title')?.textContent).toBe(shown);
    expect(document.title).toBe(shown);
    expect(t.service.find('getNewsByProId').params).toEqual({ proId: '359' });
  });

  it('sizes the pager, asks for every article at once and appends the pages as the replies arrive', async () => {
    const t = await open();
    // The dots follow the article list, so there are none before it arrives.
    expect(t.dots()).toEqual([]);
    t.service.find('getNewsByProId').data(list(3));
    await replied();
    // Three articles at one window width each.
    expect(t.q('#thelist')?.style.width).toBe('300vw');
    expect(t.dots()).toEqual(['●', '○', '○']);
    // All three requests are out before any is answered, each with its own limit.
    expect(t.articles().map((r) => [r.params.newsid, r.timeoutMs])).toEqual([
      ['10001', 10000],
      ['10002', 10000],
      ['10003', 10000],
    ]);
    // The second and third articles answer before the first, and the pages stand in that order,
    // not in the order of the list.
    for (const i of [1, 2, 0]) {
      t.articles()[i]?.data(body(i + 1));
      await replied();
    }
    expect(t.pages()).toEqual(['第2篇', '第3篇', '第1篇']);
    // each page scrolls on its own: the keyboard reaches it, and it goes by its article
    const pages = [...t.root.querySelectorAll<HTMLElement>('.pager-page')];
    expect(pages.map((p) => [p.tabIndex, p.getAttribute('aria-label')])).toEqual([
      [0, '第2篇'],
      [0, '第3篇'],
      [0, '第1篇'],
    ]);
  });

  it('has a snap position for every article of the list before any page has come', async () => {
    window.alert = vi.fn();
    const t = await open();
    t.service.find('getNewsByProId').data(list(4));
    await replied();
    // The stops are elements apart from the pages, one for each article listed, so the positions
    // exist while the pages are still on their way.
    const stops = t.root.querySelectorAll('#wrapper > .pager-stops > .pager-stop');
    expect(stops).toHaveLength(4);
    expect(t.q('.pager-stops')?.getAttribute('aria-hidden')).toBe('true');
    // a failed article leaves its position: still four stops for three pages
    for (const i of [0, 1, 2]) t.articles()[i]?.data(body(i + 1));
    t.articles()[3]?.reply({ ok: false, status: 'error', error: 'x' });
    await replied();
    expect(t.pages()).toHaveLength(3);
    expect(t.root.querySelectorAll('.pager-stop')).toHaveLength(4);
  });

  it('moves the active dot to the page in view in a task after the one that ends a scroll', async () => {
    const t = await open();
    t.service.find('getNewsByProId').data(list(4));
    await replied();
    const wrapper = t.q('#wrapper');
    if (!wrapper) throw new Error('no wrapper');
    // The test DOM does no layout and would report a width of 0, so the width is given: 780 / 390
    // = 2 makes the third dot active, and 1170 / 390 = 3 the fourth.
    vi.spyOn(wrapper, 'clientWidth', 'get').mockReturnValue(390);
    for (const [left, expected] of [
      [780, ['○', '○', '●', '○']],
      [1170, ['○', '○', '○', '●']],
      [0, ['●', '○', '○', '○']],
    ] as const) {
      const before = t.dots();
      wrapper.scrollLeft = left;
      wrapper.dispatchEvent(new Event('scrollend'));
      // scrollend comes inside the frame's update: nothing changes there
      expect(t.dots()).toEqual(before);
      // Letting the pending tasks run is what brings the change, which shows that it was put off
      // and not lost.
      await replied();
      expect(t.dots()).toEqual(expected);
    }
  });

  it('puts the texts in when idle, the page in view first, and a page scrolled to first', async () => {
    const t = await open();
    t.service.find('getNewsByProId').data(list(6));
    await replied();
    const idle = idleMoments();
    t.articles().forEach((r, i) => r.data(body(i + 1)));
    // Nothing is moving, so the headings of all six pages go in without an idle moment; their
    // texts wait for one.
    await vi.advanceTimersByTimeAsync(0);
    const texts = () =>
      [...t.root.querySelectorAll('#thelist .article-body')].map((e) => e.textContent);
    expect(t.pages()).toHaveLength(6);
    expect(texts()).toEqual(['', '', '', '', '', '']);
    await idle.next();
    expect(texts()).toEqual(['1', '', '', '', '', '']);
    const wrapper = t.q('#wrapper');
    if (!wrapper) throw new Error('no wrapper');
    vi.spyOn(wrapper, 'clientWidth', 'get').mockReturnValue(390);
    // 4 × 390 puts the fifth page in view.
    wrapper.scrollLeft = 4 * 390;
    wrapper.dispatchEvent(new Event('scrollend'));
    // the dots at rest, then the page scrolled to, then its neighbours, one an idle moment
    await idle.next();
    expect(t.dots()).toEqual(['○', '○', '○', '○', '●', '○']);
    await idle.next();
    expect(texts()).toEqual(['1', '', '', '', '5', '']);
    await idle.next();
    await idle.next();
    // Two moments fill the pages on either side of the fifth. The second and third pages are still
    // empty, although their replies came earlier.
    expect(texts()).toEqual(['1', '', '', '4', '5', '6']);
    await idle.all();
    expect(texts()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  // Texts are joined with '|', so '1|' means two pages of which the second is still empty.
  it('while the replies still come, puts in the text of the page in view alone; the others at the last reply or a pause in the replies', async () => {
    const t = await open();
    t.service.find('getNewsByProId').data(list(4));
    await replied();
    const idle = idleMoments();
    const texts = () =>
      [...t.root.querySelectorAll('#thelist .article-body')].map((e) => e.textContent).join('|');
    const articles = t.articles();
    /** The replies of articles `from`..`to` (1-based), then `moments` idle moments. */
    const replies = async (from: number, to: number, moments: number) => {
      for (let n = from; n <= to; n += 1) articles[n - 1]?.data(body(n));
      await vi.advanceTimersByTimeAsync(0);
      for (let k = 0; k < moments; k += 1) await idle.next();
      return texts();
    };
    // Five idle moments are offered and one text goes in, because two of the four replies are
    // outstanding.
    expect(await replies(1, 2, 5)).toBe('1|');
    // the last but one reply; the last one is slow, and a pause lets the texts go in
    expect(await replies(3, 3, 1)).toBe('1||');
    // 300 ms without a reply counts as the pause.
    await vi.advanceTimersByTimeAsync(300);
    // With `from` above `to` no reply is sent; the call just offers five idle moments.
    expect(await replies(4, 3, 5)).toBe('1|2|3');
    expect(await replies(4, 4, 60)).toBe('1|2|3|4');
  });

  it('holds pages and texts back while a finger is on the pages or they move, and puts them in once they rest', async () => {
    const t = await open();
    t.service.find('getNewsByProId').data(list(3));
    await replied();
    const idle = idleMoments();
    const wrapper = t.q('#wrapper');
    if (!wrapper) throw new Error('no wrapper');
    vi.spyOn(wrapper, 'clientWidth', 'get').mockReturnValue(390);
    const texts = () =>
      [...t.root.querySelectorAll('#thelist .article-body')].map((e) => e.textContent);
    // The first page goes in at once, but its text would need an idle moment, and the touch comes
    // before one.
    t.articles()[0]?.data(body(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pages()).toEqual(['第1篇']);
    wrapper.dispatchEvent(new Event('touchstart'));
    t.articles()[1]?.data(body(2));
    t.articles()[2]?.data(body(3));
    // 1500 ms of idle moments pass, so it is the finger that holds the pages back and not a lack
    // of time.
    await idle.all();
    // nothing went in while the finger was down, not even the first page's text
    expect(t.pages()).toEqual(['第1篇']);
    expect(texts()).toEqual(['']);
    // the finger is lifted, the pages run on to the next
    wrapper.scrollLeft = 390;
    // The position differs from the one at the touch's start, so lifting the finger does not count
    // as rest: the pages are taken to be still moving until `scrollend`.
    wrapper.dispatchEvent(new Event('touchend'));
    await idle.all();
    expect(t.pages()).toEqual(['第1篇']);
    wrapper.dispatchEvent(new Event('scrollend'));
    // at rest: the pages that came meanwhile an idle moment each, then the texts, the page in
    // view first
    await idle.next();
    // The first page held back is in after two moments, the next one takes one more.
    await idle.next();
    expect(t.pages()).toEqual(['第1篇', '第2篇']);
    await idle.next();
    expect(t.pages()).toEqual(['第1篇', '第2篇', '第3篇']);
    await idle.next();
    // At 390 the second page is in view, so its text comes before that of the first, which had
    // waited longer.
    expect(texts()).toEqual(['', '2', '']);
    await idle.all();
    expect(texts()).toEqual(['1', '2', '3']);
  });

  it('gives the far pages their texts only once the reader has stopped swiping', async () => {
    const t = await open();
    t.service.find('getNewsByProId').data(list(8));
    await replied();
    const idle = idleMoments();
    t.articles().forEach((r, i) => r.data(body(i + 1)));
    const wrapper = t.q('#wrapper');
    if (!wrapper) throw new Error('no wrapper');
    const texts = () =>
      [...t.root.querySelectorAll('#thelist .article-body')].map((e) => e.textContent).join('');
    // a tap now and then: the pages near the one in view get their texts, the far ones wait
    for (let i = 0; i < 6; i += 1) {
      // Each round is ten moments, 250 ms, and the six make 1500 ms in all. A new touch breaks in
      // each time, so no single pause is long enough for the far pages.
      wrapper.dispatchEvent(new Event('touchstart'));
      wrapper.dispatchEvent(new Event('touchend'));
      for (let k = 0; k < 10; k += 1) await idle.next();
    }
    // The first page is in view; it and the next two have their texts, and the fourth is the first
    // one marked as far.
    expect(texts()).toBe('123');
    expect(t.q('#thelist')?.children[3]?.classList.contains('pager-far')).toBe(true);
    // One second with no touch is the pause that releases the rest.
    await vi.advanceTimersByTimeAsync(1000);
    await idle.all();
    expect(texts()).toBe('12345678');
  });

  it('tells the end of a move by where the pages stand, not by listening to the scroll', async () => {
    // Idle callbacks become 1 ms timers. The arrow looks up `setTimeout` when it is called, so a
    // call made through it after the clock is faked runs on the faked clock.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 1));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
    const t = await open();
    t.service.find('getNewsByProId').data(list(3));
    await replied();
    vi.useFakeTimers();
    const wrapper = t.q('#wrapper');
    if (!wrapper) throw new Error('no wrapper');
    vi.spyOn(wrapper, 'clientWidth', 'get').mockReturnValue(390);
    // One touch from start to end; null leaves the pages where they were, a number moves them
    // while the finger is down.
    const touch = async (moveTo: number | null) => {
      wrapper.dispatchEvent(new Event('touchstart'));
      if (moveTo !== null) wrapper.scrollLeft = moveTo;
      await vi.advanceTimersByTimeAsync(0);
      wrapper.dispatchEvent(new Event('touchend'));
    };
    // a tap that moved no page: what came meanwhile goes in a moment after the finger is lifted
    await touch(null);
    t.articles()[0]?.data(body(1));
    // No `scrollend` is sent for the tap, since nothing scrolled: the unchanged position alone has
    // to release the page within 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.pages()).toEqual(['第1篇']);
    // a swipe: held until the scroll has ended, however long it runs on after the finger
    await touch(390);
    t.articles()[1]?.data(body(2));
    // Two waits of a second with a `scroll` event between them: neither the time nor that event
    // may end the hold, just `scrollend`.
    await vi.advanceTimersByTimeAsync(1000);
    wrapper.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.pages()).toEqual(['第1篇']);
    wrapper.dispatchEvent(new Event('scrollend'));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pages()).toEqual(['第1篇', '第2篇']);
    // 390 / 390 = 1, so the second dot is active.
    expect(t.dots()).toEqual(['○', '●', '○']);
  });

  it('shows one alert in the pager form for a failed article and adds no page for it', async () => {
    const alert = vi.fn();
    window.alert = alert;
    const t = await open();
    t.service.find('getNewsByProId').data(list(4));
    await replied();
    t.articles()[0]?.data(body(1));
    t.articles()[1]?.reply({ ok: false, status: 'error', error: 'Failed to fetch' });
    t.articles()[2]?.data(body(3));
    t.articles()[3]?.data(body(4));
    await replied();
    // The alert's text carries the failed request's status and its error.
    expect(alert.mock.calls).toEqual([
      ['服务器在维护，请等待！请求内容失败---error=====Failed to fetch'],
    ]);
    // The articles after the failed one still get their pages, and the dots stay at four because
    // they count the list, not the pages.
    expect(t.pages()).toEqual(['第1篇', '第3篇', '第4篇']);
    expect(t.dots()).toHaveLength(4);
  });

  it('shows one alert for a burst of failed articles, and a note with 重试 in each place', async () => {
    vi.useFakeTimers();
    const alert = vi.fn();
    window.alert = alert;
    const t = await open();
    t.service.find('getNewsByProId').data(list(4));
    await vi.advanceTimersByTimeAsync(0);
    // the places still waiting say so where the text will be
    await vi.advanceTimersByTimeAsync(300);
    // The places without a page yet, each by its text, which includes the label of its button.
    const slots = () =>
      [...t.root.querySelectorAll('#thelist .pager-slot')].map((s) => s.textContent);
    expect(slots()).toEqual(['加载中…', '加载中…', '加载中…', '加载中…']);
    t.articles()[0]?.reply({ ok: false, status: 'error', error: 'Failed to fetch' });
    t.articles()[1]?.data(body(2));
    t.articles()[2]?.reply({ ok: false, status: 'timeout', error: 'no reply in 10000 ms' });
    t.articles()[3]?.reply({ ok: false, status: 'error', error: 'Failed to fetch' });
    await vi.advanceTimersByTimeAsync(0);
    // Three requests failed, one of them by timeout; the one alert has the text of the first
    // failure.
    expect(alert.mock.calls).toEqual([
      ['服务器在维护，请等待！请求内容失败---error=====Failed to fetch'],
    ]);
    // the page that came stands first, the three notes in the places after it
    expect(
      [...t.root.querySelectorAll('#thelist > *, .pager-slots > *')].map((e) => e.className),
    ).toEqual([
      'article-block pager-page',
      'pager-slots',
      'pager-slot',
      'pager-slot',
      'pager-slot',
    ]);
    // The words depend on the status: 'error' reads as no network, 'timeout' as the service being
    // unavailable.
    expect(slots()).toEqual(['网络不可用重试', '服务暂不可用重试', '网络不可用重试']);
    // The notes left belong to articles 1, 3 and 4, so index 1 is the third article, 10003.
    const retry = t.root.querySelectorAll<HTMLElement>('.pager-slot button')[1];
    // The count before the click, so the slice holds just what the retry sent.
    const from = t.articles().length;
    retry?.click();
    expect(
      t
        .articles()
        .slice(from)
        .map((r) => r.params.newsid),
    ).toEqual(['10003']);
    // failing again in the same entry: its note again, no second alert
    t.articles()[from]?.reply({ ok: false, status: 'error', error: 'Failed to fetch' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alert).toHaveBeenCalledTimes(1);
    // The button is looked up again, as the note after the second failure may be a new element.
    t.root.querySelectorAll<HTMLElement>('.pager-slot button')[1]?.click();
    t.articles().at(-1)?.data(body(3));
    await vi.advanceTimersByTimeAsync(200);
    // The retried article joins the end of the pages and its note goes; the two other notes stay.
    expect(t.pages()).toEqual(['第2篇', '第3篇']);
    expect(slots()).toEqual(['网络不可用重试', '网络不可用重试']);
    expect(t.dots()).toHaveLength(4);
  });

  it('binds the column share even for a column without articles', async () => {
    const t = await open();
    t.q('.share_renren')?.click();
    // Before the list has come, a click on the share control opens nothing.
    expect(t.opened).toEqual([]);
    t.service.find('getNewsByProId').data([]);
    await replied();
    expect(t.articles()).toEqual([]);
    expect(t.dots()).toEqual([]);
    t.q('.share_renren')?.click();
    const url = new URL(t.opened[0] ?? '');
    // The share is of the column, not of an article: its title joins publication and column, and
    // its address takes column 359 and issue 2014 from the stored context.
    expect(url.searchParams.get('title')).toBe('山海新知->山海图志');
    expect(url.searchParams.get('description')).toBe('山海新知');
    expect(url.searchParams.get('resourceUrl')).toBe(
      'http://localhost/frontpage/paper/programa!queryNews.action?paperNo=1&proId=359&magazineId=2014',
    );
  });

  // A failed list raises no alert, unlike a failed article, and no article is asked for.
  it('stays without pages and dots when the list fails', async () => {
    const alert = vi.fn();
    window.alert = alert;
    const t = await open();
    t.service.find('getNewsByProId').reply({ ok: false, status: 'timeout', error: 'x' });
    await replied();
    expect(t.dots()).toEqual([]);
    expect(t.articles()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('column pager reader over the request layer', () => {
  it('gives up on an article after 10000 ms and ignores its late reply', async () => {
    vi.useFakeTimers();
    const alert = vi.fn();
    window.alert = alert;
    const calls: { url: URL; answer(data: unknown): void }[] = [];
    // The real request layer runs over a transport that records each address and answers when the
    // test says so, so the time limit tested is the layer's own.
    const send = createSend(
      (url) =>
        new Promise((resolve) => {
          const parsed = new URL(url);
          calls.push({
            url: parsed,
            answer: (data) => {
              // The callback's name is chosen by the sender and read from the address; the body
              // must call that very name to be taken as the reply.
              const cb = parsed.searchParams.get('jsoncallback') ?? '';
              resolve({ status: 200, body: `${cb}(${JSON.stringify({ data })})` });
            },
          });
        }),
      'http://localhost:8088/vekt/ajax',
    );
    // The address is set before the host starts, so that it opens on this screen.
    window.history.replaceState(null, '', '/#guowannews');
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.append(root);
    const host = createHost({
      root,
      win: window,
      store: createStore(memoryStore({ sdk: 'false', context: context() }), memoryStore()),
      send,
      screens: screenCode,
      bridge: fakeBridge().bridge,
      openExternal: () => true,
    });
    host.start();
    await host.settled();
    const method = (c: (typeof calls)[number]) => c.url.searchParams.get('method');
    calls.find((c) => method(c) === 'getNewsByProId')?.answer(list(2));
    // Moving the clock by 0 lets the promise callbacks run, which send the two article requests;
    // their 10000 ms count from here.
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = calls.filter((c) => method(c) === 'getNewsById');
    // 9998 ms, then 1 makes 9999 with no alert yet, and 1 more reaches the limit. The first
    // article answers at 9998, still in time.
    await vi.advanceTimersByTimeAsync(9_998);
    first?.answer(body(1));
    await vi.advanceTimersByTimeAsync(1);
    expect(alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.mock.calls).toEqual([
      ['服务器在维护，请等待！请求内容失败---timeout=====no reply in 10000 ms'],
    ]);
    // The transport does deliver this answer, but the request has already ended as a timeout, so
    // no second page appears, while both dots remain.
    second?.answer(body(2));
    await vi.advanceTimersByTimeAsync(10);
    expect([...root.querySelectorAll('.pager-page h2')].map((e) => e.textContent)).toEqual([
      '第1篇',
    ]);
    expect(root.querySelectorAll('#indicator > *')).toHaveLength(2);
  });
});
