// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import jianansab from '../../assets/jianansab.svg?raw';
import jianansas from '../../assets/jianansas.svg?raw';
import { fakeIntersections, testHost, replied } from '../../../test/support/testkit';
import { COLUMN_PREVIEW, COLUMN_PREVIEW_ARTICLE } from '../../contract/protocol';
import type { WireOf } from '../../contract/fields';

// Evaluates the screen's module ahead of the tests, so that a later import of it resolves from the
// module cache.
beforeAll(async () => {
  await import('./index');
});
// One test below replaces `IntersectionObserver` and `innerHeight`. Without this reset the tests
// after it would run with the fake observer and window height.
afterEach(() => vi.unstubAllGlobals());

/**
 * Typing the result as the wire shape makes the compiler check these samples against the contract.
 * The malformed replies further down are written by hand instead.
 */
const column = (
  id: number,
  news: WireOf<typeof COLUMN_PREVIEW_ARTICLE>[] = [],
): WireOf<typeof COLUMN_PREVIEW> => ({
  programaId: id,
  programaTitle: `栏目${id}`,
  newslist: news,
});

/**
 * The default storage holds no issue, as on a first launch. `address` lets a test pass query
 * parameters.
 */
async function home(storage: Record<string, string> = { sdk: 'false' }, address = '/') {
  const t = testHost(storage, address);
  t.host.start();
  await t.entered();
  return t;
}

/**
 * The order is fixed: the columns request does not exist until the reply with the latest id has
 * been handled, so `replied` has to be awaited between the two answers. `from` skips requests of
 * earlier pages.
 */
async function answer(t: Awaited<ReturnType<typeof home>>, columns: unknown, from = 0) {
  t.service.find('getLatestMagazine', from).data(2014);
  await replied();
  t.service.find('getProgramaByMagazine', from).data(columns);
  await replied();
}

const text = (el: Element | null | undefined) => el?.textContent ?? '';

describe('home screen', () => {
  // The page size is 3, and the screen compares for equality, so 4 columns are all drawn but end
  // the paging just as 2 do.
  it.each([
    [2, false],
    [3, true],
    [4, false],
  ])('a page of %i columns offers 更多: %s', async (n, more) => {
    const t = await home();
    await answer(
      t,
      Array.from({ length: n }, (_, i) => column(i)),
    );
    expect(t.root.querySelectorAll('.column-block')).toHaveLength(n);
    expect(t.root.querySelector('#time button') !== null).toBe(more);
  });

  // Every page asks for the latest issue again and gets 2014 here. The picked 2003 must win both
  // times, or page 2 would list columns of a different issue from page 1.
  it('loads page 2 on 更多 under the columns shown, still for the stored issue', async () => {
    const t = await home({ sdk: 'false', magazineId: '2003', magazinePick: '2003' });
    await answer(t, [column(1), column(2), column(3)]);
    expect(t.service.find('getProgramaByMagazine').params).toMatchObject({
      magazineid: '2003',
      papernum: '1',
    });
    const from = t.service.sent.length;
    const more = t.root.querySelector('#time button') as HTMLButtonElement;
    // The first click disables the button, so the second has no effect. The counter below confirms
    // it, reading 2 and not 3.
    more.click();
    more.click();
    expect([more.textContent, more.disabled]).toEqual(['加载中…', true]);
    await answer(t, [], from);
    expect(t.root.querySelector('#time button')).toBeNull();
    expect(t.service.find('getProgramaByMagazine', from).params).toMatchObject({
      magazineid: '2003',
      papernum: '2',
    });
    expect((t.root.querySelector('#pageNum') as HTMLInputElement).value).toBe('2');
    // An empty page ends the list with a 暂无栏目 row below the columns already shown. The trim cannot
    // remove the non-breaking space, as it stands between the bullet and the title.
    expect([...t.root.querySelectorAll('#thelist > *')].map((e) => e.textContent.trim())).toEqual([
      '●\u00a0栏目1',
      '●\u00a0栏目2',
      '●\u00a0栏目3',
      '●\u00a0暂无栏目',
    ]);
  });

  // 2001: stored by the home screen itself on an earlier launch, no reader's pick
  it.each([['undefined'], [''], ['2001']])(
    'takes the latest issue when the stored one is %j',
    async (stored) => {
      // The first case is the text 'undefined', not a missing value. None of the three has a
      // `magazinePick`, so the latest id replaces what was stored.
      const t = await home({ sdk: 'false', magazineId: stored });
      await answer(t, []);
      expect(t.kv.get('magazineId')).toBe('2014');
      expect(t.service.find('getProgramaByMagazine').params.magazineid).toBe('2014');
    },
  );

  it('shows the home form of the busy alert when the columns fail, and nothing when the latest id fails', async () => {
    const alert = vi.fn();
    window.alert = alert;
    const t = await home();
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    t.service
      .find('getProgramaByMagazine')
      .reply({ ok: false, status: 'httperror', error: 'HTTP 500' });
    await replied();
    // The alert joins a fixed text with the reply's status and error, separated by colons.
    expect(alert).toHaveBeenCalledWith('服务器在维护，请等待！请求内容失败:httperror:HTTP 500');

    const u = await home();
    u.service.find('getLatestMagazine').reply({ ok: false, status: 'error', error: 'down' });
    await replied();
    // Without an issue id there is nothing to ask columns for, so the first request stays the only
    // one. The mock is shared by both halves, so a count of 1 below means that this failure added
    // no alert.
    expect(u.service.sent.map((r) => r.method)).toEqual(['getLatestMagazine']);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('after the alert of failed columns, says so below with 重试, which loads page 1 again', async () => {
    const alert = vi.fn();
    window.alert = alert;
    const t = await home();
    // A function rather than a stored element, because the note goes away and may be drawn again
    // with each retry.
    const note = () => t.root.querySelector('.column-area .load-failed');
    // Fails only the second of the two requests. The latest id has to succeed first, otherwise no
    // columns request would be there to fail.
    const fail = async (from: number) => {
      t.service.find('getLatestMagazine', from).data(2014);
      await replied();
      t.service
        .find('getProgramaByMagazine', from)
        .reply({ ok: false, status: 'error', error: 'down' });
      await replied();
    };
    await fail(0);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(note()?.querySelector('p')?.textContent).toBe('网络不可用');
    // The note with its own button takes the place of 更多; the two are not offered together.
    expect(t.root.querySelector('#time button')).toBeNull();
    // a second failure in the same entry has its note, and no second alert
    let from = t.service.sent.length;
    note()?.querySelector('button')?.click();
    await fail(from);
    expect(note()).not.toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    from = t.service.sent.length;
    note()?.querySelector('button')?.click();
    await answer(t, [column(1), column(2), column(3)], from);
    // The failed attempts must not move the paging on: after two failures the retry still asks for
    // page 1, and its full page of 3 brings 更多 back.
    expect(t.service.find('getProgramaByMagazine', from).params.papernum).toBe('1');
    expect(note()).toBeNull();
    expect(t.root.querySelectorAll('.column-block')).toHaveLength(3);
    expect(t.root.querySelector('#time button')).not.toBeNull();
  });

  // One reply mixes a list given as text, a null column, a numeric title and a stray string among
  // the articles. Each bad part is dropped or turned into text on its own, so the article beside
  // them still shows.
  it('shows service texts as text, and survives replies of the wrong shape', async () => {
    const t = await home();
    await answer(t, [
      { programaId: 1, programaTitle: '<img src=x onerror=alert(1)>', newslist: 'no list' },
      null,
      {
        programaId: 2,
        newslist: [{ newsId: 5, newsTitle: 7, newsAbout: ['x'], coverExist: '0' }, 'junk'],
      },
    ]);
    expect(t.root.querySelector('img[src="x"]')).toBeNull();
    expect(text(t.root.querySelector('.column-link'))).toBe('●\u00a0<img src=x onerror=alert(1)>');
    // The first column yields no articles from its malformed list, so the first title on the page
    // belongs to the second column, with the number 7 shown as text.
    expect(text(t.root.querySelector('.article-title'))).toBe('7');

    const u = await home();
    await answer(u, { not: 'a list' });
    // A reply that is not a list adds nothing at all, whereas an empty list would add the 暂无栏目
    // row.
    expect(u.root.querySelectorAll('#thelist > *')).toHaveLength(0);
  });

  it('opens and closes a column, and opens an article with origin mark 2', async () => {
    const t = await home();
    await answer(t, [
      column(301, [{ newsId: 10001, newsTitle: 'a', newsAbout: 'b', coverExist: 1 }]),
    ]);
    const row = t.root.querySelector('.column-row') as HTMLElement;
    const sub = t.root.querySelector('.article-list') as HTMLElement;
    // the picture drawn, by its path
    const path = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1];
    // Looked up at each call because a click replaces the whole arrow element; a reference kept
    // from before would still show the old picture.
    const arrow = () => t.root.querySelector('.column-arrow path')?.getAttribute('d');
    // A column starts open, so the first click closes it and the second opens it. The list, the
    // arrow and `aria-expanded` have to change together.
    row.click();
    expect(sub.hidden).toBe(true);
    expect(arrow()).toBe(path(jianansas));
    expect(row.getAttribute('aria-expanded')).toBe('false');
    row.click();
    expect(sub.hidden).toBe(false);
    expect(arrow()).toBe(path(jianansab));

    (t.root.querySelector('.article-row') as HTMLElement).click();
    expect(t.kv.get('type')).toBe('2');
    // The locator joins its fields with commas: paper id, paper title, issue, column id, column
    // title, article id. It is written before the screen change, so the article screen can read it
    // on entry.
    expect(t.kv.get('datail')).toBe('1486,山海新知,2014,301,栏目301,10001');
    await t.entered();
    expect(window.location.hash).toBe('#news_detail');
  });

  it('opens the column pager from a column title in sdk mode only', async () => {
    const t = await home({ sdk: 'true' });
    await answer(t, [column(358)]);
    (t.root.querySelector('.column-link') as HTMLElement).click();
    // The same six fields, with the last left empty because a column title names no article; hence
    // the trailing comma.
    expect(t.kv.get('context')).toBe('1486,山海新知,2014,358,栏目358,');
    await t.entered();
    expect(window.location.hash).toBe('#guowannews');

    // Here `sdk=true` comes from the address while nothing is stored. A tap on the title then acts
    // as in plain mode: no locator is written and the screen stays.
    const u = await home({}, '/?sdk=true');
    await answer(u, [column(358)]);
    (u.root.querySelector('.column-link') as HTMLElement).click();
    expect(u.kv.get('context')).toBeNull();
    expect(window.location.hash).toBe('#index');
  });

  it('builds a long column a screenful at a time, with the covers past the first screenful lazy', async () => {
    const io = fakeIntersections();
    // Both stubs must be in place before `home` starts the screen, which works out how many rows
    // fill the window while it is being built.
    vi.stubGlobal('IntersectionObserver', io.Observer);
    vi.stubGlobal('innerHeight', 844);
    // The second column's ids start at 2001, clear of the 1 to 1000 of the first, so an id points
    // to a single row.
    const news = (from: number, n: number) =>
      Array.from({ length: n }, (_, i): WireOf<typeof COLUMN_PREVIEW_ARTICLE> => ({
        newsId: from + i,
        newsTitle: '标题',
        newsAbout: '摘要',
        coverExist: 1,
      }));
    const t = await home();
    await answer(t, [column(1, news(1, 1000)), column(2, news(2001, 5))]);
    const [first, second] = [...t.root.querySelectorAll('.article-list')];
    const lazy = (list: Element | undefined) =>
      [...(list?.querySelectorAll('img.article-cover') ?? [])].map(
        (c) => c.getAttribute('loading') === 'lazy',
      );
    // 844 px hold 12 rows of 72 px
    expect(lazy(first)).toEqual(Array<boolean>(12).fill(false));
    // Rows are counted across columns. The 12 built for the first column already fill the screen
    // (844 / 72 is about 11.7, rounded up), so all 5 of the second are past it.
    expect(lazy(second)).toEqual(Array<boolean>(5).fill(true));
    // Acts as if the reader had scrolled close to the end of the built rows. That adds 24 more,
    // two screenfuls, making 36 of the 1000.
    io.near();
    expect(lazy(first)).toEqual([
      ...Array<boolean>(12).fill(false),
      ...Array<boolean>(24).fill(true),
    ]);
    expect(first?.querySelectorAll('.article-row')).toHaveLength(36);
    // a row built later opens its own article
    (first?.querySelector('[data-news-id="30"]') as HTMLElement).click();
    // Article 30 did not exist when the click listener was attached. The tap still works because
    // the listener sits on the list and finds the row from the event's target.
    expect(t.kv.get('datail')).toBe('1486,山海新知,2014,1,栏目1,30');
  });
});

describe('home screen from a cold start, with its columns request sent ahead', () => {
  type Step = (t: ReturnType<typeof testHost>) => Promise<void> | void;
  // Takes the outcome and returns a step, so each case in the table can choose how the first
  // request ends.
  const latest =
    (
      outcome: Parameters<ReturnType<typeof testHost>['service']['sent'][number]['reply']>[0],
    ): Step =>
    async (t) => {
      t.service.find('getLatestMagazine').reply(outcome);
      await replied();
    };
  // The optional call lets the step pass quietly in launches where no columns request was sent.
  const columns: Step = async (t) => {
    t.service.sent.find((r) => r.method === 'getProgramaByMagazine')?.data([column(1), column(2)]);
    await replied();
  };
  const leave: Step = async (t) => {
    t.host.navigate('gengduo');
    await t.entered();
  };

  /** What a reader and the service see of a launch: the requests, the rows, the stored issue. */
  async function launch(steps: Step[], headStart: boolean, address = '/') {
    // Storage has no issue, so the id must come from the service. `headStart` is the one thing
    // that differs between two launches of the same steps.
    const t = testHost({ sdk: 'false' }, address, { headStart });
    t.host.start();
    await t.entered();
    for (const step of steps) await step(t);
    // Read once the steps are done, so the `aborted` flags show whether leaving the screen
    // cancelled a request. Parameters are compared too, which covers the device id taken from the
    // address.
    return {
      sent: t.service.sent.map((r) => [r.method, r.params, r.signal?.aborted]),
      rows: [...t.root.querySelectorAll('.column-block')].map((e) => e.textContent.trim()),
      stored: t.kv.get('magazineId'),
    };
  }

  it.each<[string, Step[], string?]>([
    ['the columns come', [latest({ ok: true, data: 2014 }), columns]],
    ['with a device id', [latest({ ok: true, data: 2014 }), columns], '/?telephonemanage=139'],
    ['the first reply fails', [latest({ ok: false, status: 'error', error: 'down' })]],
    ['the first reply names no issue', [latest({ ok: true, data: null }), columns]],
    ['the reader leaves first', [leave, latest({ ok: true, data: 2014 })]],
    ['the reader leaves before the columns', [latest({ ok: true, data: 2014 }), leave, columns]],
  ])('sends and shows what it would with nothing sent ahead: %s', async (_, steps, address) => {
    const ahead = await launch(steps, true, address);
    expect(ahead).toEqual(await launch(steps, false, address));
    // With a head start the screen must use the request already sent. A second one for the same
    // page would raise this count to 2; where the first reply fails it is 0.
    const asked = ahead.sent.filter(([method]) => method === 'getProgramaByMagazine');
    expect(asked.length).toBeLessThanOrEqual(1);
  });

  it('sends the columns request before the screen has even stored the issue', async () => {
    const t = testHost({ sdk: 'false' }, '/', { headStart: true });
    t.host.start();
    await t.entered();
    const storedWhenSent: (string | null)[] = [];
    const send = t.service.sent.push.bind(t.service.sent);
    // Wraps `push` on this one array to note the stored issue at the moment of each request. It is
    // put in place after the entry, so the request for the latest issue is not recorded.
    t.service.sent.push = (...r) => {
      storedWhenSent.push(t.kv.get('magazineId'));
      return send(...r);
    };
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    // One entry means a single request followed the reply, and null means it left before the
    // screen stored 2014. Sent by the screen itself, it would have come after the storing and
    // recorded '2014'.
    expect(storedWhenSent).toEqual([null]);
    expect(t.kv.get('magazineId')).toBe('2014');
    await columns(t);
    expect(t.root.querySelectorAll('.column-block')).toHaveLength(2);
  });
});
