// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXTRA_SUMMARY, ACTIVITY_SUMMARY, replyData } from '../contract/protocol';
import type { WireOf } from '../contract/fields';
import { ARTICLE_LOCATOR, COLUMN_LOCATOR } from '../contract/records';
import { screenCode } from '../screens/bundles/code';
import { catalogue } from './catalogue';
import { replied, testHost } from '../../test/support/testkit';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * dispatchEvent runs the listeners before it returns, so what the back key did at once, such as
 * opening the prompt, can be checked on the next line.
 */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));
type T = ReturnType<typeof testHost>;

describe('sdk mode', () => {
  // The first entry stores 'true', yet binds no back key and sends the device id of the launch.
  // The second entry finds the stored value in force: it binds the key and sends a different id.
  it('is stored on the first index but in force only from the next screen entry', async () => {
    const t = testHost({}, '/?sdk=true&telephonemanage=861234567890123');
    t.host.start();
    await t.entered();
    expect(t.kv.get('sdk')).toBe('true');
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#index');
    expect(t.bridge.backKeys).toBe(0);
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    expect(t.service.find('getProgramaByMagazine').params.imei).toBe('861234567890123');

    // the next entry of index, by the home tab, binds the back key to the exit prompt
    const sent = t.service.sent.length;
    // Moving to the screen already on view still makes a new entry, which is what brings the
    // stored value into force.
    t.host.navigate('index');
    await t.entered();
    expect(t.bridge.backKeys).toBe(1);
    pressBack();
    expect(t.bridge.confirms.map((c) => [c.message, c.title, c.labels])).toEqual([
      ['确定要退出程序吗?', '退出应用', ['是', '否']],
    ]);
    t.service.find('getLatestMagazine', sent).data(2014);
    await replied();
    expect(t.service.find('getProgramaByMagazine', sent).params.imei).toBe('000000000000000');

    // Buttons count from 1 in the order of the labels, so 2 is 否 and leaves the app running, while
    // 1 is 是, the one value on which the host's prompt calls exit.
    t.bridge.confirms[0]?.press(2);
    expect(t.bridge.exits).toBe(0);
    t.bridge.confirms[0]?.press(1);
    expect(t.bridge.exits).toBe(1);
  });

  // An absent, empty or valueless parameter and the text 'undefined' are stored as 'false', while
  // 'TRUE' is stored as it stands, capitals kept.
  it.each([
    ['/', 'false'],
    ['/?sdk=', 'false'],
    ['/?sdk', 'false'],
    ['/?sdk=undefined', 'false'],
    ['/?sdk=TRUE', 'TRUE'],
  ])('a first launch at %s stores %s', async (address, stored) => {
    const t = testHost({}, address);
    t.host.start();
    await t.entered();
    expect(t.kv.get('sdk')).toBe(stored);
  });

  it('never reads the launch parameter again once the key is stored', async () => {
    const t = testHost({ sdk: 'false' }, '/?sdk=true');
    t.host.start();
    await t.entered();
    expect(t.kv.get('sdk')).toBe('false');
    // A second entry is needed for this check, because a value stored by the first would show in
    // the back key from the next screen on.
    t.host.navigate('lanmu');
    await t.entered();
    expect(t.bridge.backKeys).toBe(0);
  });

  it('binds the back action on other screens and removes the binding on leaving', async () => {
    const t = testHost({ sdk: 'true' }, '/#lanmu');
    t.host.start();
    await t.entered();
    expect(t.bridge.backKeys).toBe(1);
    pressBack();
    await t.entered();
    expect(window.location.hash).toBe('#index');
    // The count is 1 and not 2: leaving lanmu ended the scope whose signal its binding carried,
    // and the home screen then bound its own.
    expect(t.bridge.backKeys).toBe(1);
  });
});

describe('screen lifetimes', () => {
  it('drops a reply that arrives after the screen was left', async () => {
    const t = testHost({ magazineId: '2001', sdk: 'false' });
    t.host.start();
    await t.entered();
    const latest = t.service.find('getLatestMagazine');
    t.host.navigate('guowan');
    await t.entered();
    latest.data(2014);
    await replied();
    // Had the home screen handled the late reply, it would have asked for the columns of issue
    // 2014 next, so the absence of that request shows the reply was dropped.
    expect(t.service.sent.filter((r) => r.method === 'getProgramaByMagazine')).toHaveLength(0);
    expect(t.root.querySelector('[data-screen="index"]')).toBeNull();
  });

  it("stops the screen's ticker on leaving", async () => {
    const t = testHost({ sdk: 'false' });
    t.host.start();
    await t.entered();
    // The element is held in a variable because leaving takes it out of the root, where a new
    // query would no longer find it.
    const home = t.root.querySelector('[data-screen="index"]') as HTMLElement;
    const running = () => home.querySelector('.ticker-list')?.classList.contains('ticker-run');
    expect(running()).toBe(true);
    t.host.navigate('gengduo');
    await t.entered();
    expect(t.root.querySelector('[data-screen="gengduo"]')).not.toBeNull();
    expect(running()).toBe(false);
  });

  it('enters the shown screen afresh when moved to again, and follows the browser history', async () => {
    const t = testHost({ sdk: 'false' });
    t.host.start();
    await t.entered();
    const first = t.root.firstElementChild;
    t.host.navigate('index');
    await t.entered();
    expect(t.root.firstElementChild).not.toBe(first);
    expect(t.service.sent.filter((r) => r.method === 'getLatestMagazine')).toHaveLength(2);

    t.host.navigate('lanmu');
    await t.entered();
    // The browser moves through its history asynchronously, so the test waits for the entry that
    // follows before it looks at the screen.
    window.history.back();
    await t.entered();
    expect(t.root.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('index');
  });

  it('opens the screen named by the page hash and drops the page query', async () => {
    const t = testHost({}, '/?sdk=true#gengduo');
    t.host.start();
    await t.entered();
    expect(t.root.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('gengduo');
    expect(window.location.search).toBe('');
    // Opened at a screen other than index, the app leaves the launch value unstored, although the
    // address said sdk=true and the query is gone by now.
    expect(t.kv.get('sdk')).toBeNull();
  });

  it('shows the closed state when the app is left in a browser, and opens it again on 重新打开', async () => {
    const t = testHost({ sdk: 'false' });
    t.host.start();
    await t.entered();
    t.host.showClosed();
    expect(t.root.querySelector('[role="status"]')?.textContent).toBe('已退出');
    // While closed, the host refuses an entry before it sends a request or loads code, so the
    // result names index with shown false.
    t.host.navigate('index');
    expect(await t.entered()).toEqual({ id: 'index', shown: false });
    expect(t.root.querySelector('[data-screen]')).toBeNull();

    t.root.querySelector<HTMLElement>('button.closed-reopen')?.click();
    await t.entered();
    expect(t.root.querySelector('[data-screen="index"]')).not.toBeNull();
    expect(window.location.hash).toBe('#index');
  });
});

describe('kept replies', () => {
  it('a screen filled from kept replies says so; one filled from the service says nothing', async () => {
    const t = testHost({ sdk: 'false' }, '/#help');
    t.host.start();
    await t.entered();
    // This reply has no kept mark, so the null checked after it proves that the line seen later
    // comes from the second reply.
    t.service.find('getHelp').reply({ ok: true, data: { helpContext: '帮助' } });
    await replied();
    expect(document.querySelector('.status-line')).toBeNull();
    t.host.navigate('about');
    await t.entered();
    t.service.find('getAbout').reply({ ok: true, data: { helpContext: '关于' }, kept: true });
    await replied();
    expect(document.querySelector('.status-line')?.textContent).toBe(
      '离线阅读：显示的是已保存的内容',
    );
  });
});

describe("a screen's loader", () => {
  // The locators turn a choice into the string a screen reads from the store: newsId 10201 comes
  // back as newsid '10201' in the article screens' request, and proId 359 as proId '359' in the
  // column's.
  const article = ARTICLE_LOCATOR.encode({
    magazineId: 2014,
    proId: 359,
    proTitle: '山海图志',
    newsId: 10201,
  });
  const column = COLUMN_LOCATOR.encode({ magazineId: 2014, proId: 359, proTitle: '山海图志' });
  // the column's one article: one object that is its entry in the column's list and its body
  const body = replyData('getNewsById', {
    newsTitle: '溪流',
    newsReporter: '',
    newsContent: '<p>溪流</p>',
  });
  // The id 1 added here is what the column screen must ask for next, as newsid '1', once it has
  // this list.
  const news = replyData('getNewsByProId', [{ newsId: 1, ...body }]);
  // items that read as extras and as activities alike
  const page = (n: number) =>
    Array.from(
      { length: n },
      (_, i): WireOf<typeof EXTRA_SUMMARY> & WireOf<typeof ACTIVITY_SUMMARY> => ({
        nicknameId: i,
        nicknameTitle: `第${i}`,
        nicknameDate: '',
        interId: i,
        interTitle: `第${i}`,
        interContext: '',
      }),
    );
  // screen, stored keys, the loader's request, and a reply that the screen must show or act on
  const LOADERS: [string, Record<string, string>, string, Record<string, string>, unknown][] = [
    ['index', {}, 'getLatestMagazine', { paperid: '1486' }, 2014],
    ['news_detail', { datail: article }, 'getNewsById', { newsid: '10201' }, news[0]],
    ['news_push', { datail: article }, 'getNewsById', { newsid: '10201' }, news[0]],
    ['guowannews', { context: column }, 'getNewsByProId', { proId: '359' }, news],
    [
      'lanmu',
      { magazineId: '2013', magazinePick: '2013' },
      'getMagazineByPrograma',
      { magazineid: '2013' },
      [{ proId: 1, proTitle: '栏目' }],
    ],
    ['lanmu', {}, 'getLatestMagazine', { paperid: '1486' }, 2014],
    ['shownew', { shownews: '359,山海图志' }, 'getNewsByProId', { proId: '359' }, news],
    [
      'guowan',
      {},
      'getMagazine',
      { paperid: '1486', papernum: '1' },
      [{ magazineId: 1, magazineTitle: '第1期' }],
    ],
    ['haowai', {}, 'getNewsPapers', { pagernum: '1', paperid: '1486' }, page(2)],
    [
      'haowai_detail',
      { nickIds: '7' },
      'getNickDetail',
      { nickid: '7', paperid: '1486' },
      { nickTitle: '号外', nickContext: '正文' },
    ],
    ['hudong', {}, 'getOfficialActive', { paperId: '1486', pagernum: '1' }, page(2)],
    [
      'hudong_detail',
      { showNick: '9' },
      'getOfficialActiveDetail',
      { interId: '9' },
      { interTitle: '活动', interContext: '正文' },
    ],
    ['help', {}, 'getHelp', { paperId: '1486' }, { helpContext: '<p>帮助</p>' }],
    ['about', {}, 'getAbout', { paperId: '1486' }, { helpContext: '<p>关于</p>' }],
    [
      'partners',
      {},
      'getCooperation',
      { papernum: '1' },
      [{ paperId: 1, paperTitle: '青枫', paperSimple: 'qf' }],
    ],
    [
      'recommen',
      {},
      'getOther',
      { pagenum: '1' },
      [{ name: '应用', url: 'http://example.org/a.apk', code: 'a' }],
    ],
  ];

  // Gives the texts in document order, so comparing them with a list checks the number of matches
  // as well as their words.
  const text = (t: T, selector: string) =>
    [...t.root.querySelectorAll(selector)].map((el) => el.textContent.trim());
  const count = (t: T, selector: string) => t.root.querySelectorAll(selector).length;
  // The first request is the loader's own and is cut off. For index this leaves an empty list
  // before the reply and the columns request after it.
  const asked = (t: T) => t.service.sent.slice(1).map((r) => [r.method, r.params]);
  const columnsOf = (magazineid: string) => [
    [
      'getProgramaByMagazine',
      { magazineid, papernum: '1', clientsys: '1', platform: '1', imei: '000000000000000' },
    ],
  ];
  // what each screen of the table shows, or asks next, for the reply there
  const SHOWN: Record<string, [(t: T) => unknown, unknown]> = {
    'index getLatestMagazine': [asked, columnsOf('2014')],
    'news_detail getNewsById': [(t) => text(t, '.article-heading'), ['溪流']],
    'news_push getNewsById': [(t) => text(t, '.article-heading'), ['溪流']],
    'guowannews getNewsByProId': [
      (t) => [count(t, '#indicator > *'), asked(t)],
      [1, [['getNewsById', { newsid: '1' }]]],
    ],
    'lanmu getMagazineByPrograma': [(t) => text(t, '.lanmu-title'), ['栏目']],
    // the loader goes on to the latest issue's columns itself
    'lanmu getLatestMagazine': [asked, [['getMagazineByPrograma', { magazineid: '2014' }]]],
    'shownew getNewsByProId': [(t) => text(t, '.shownew-title'), ['溪流']],
    'guowan getMagazine': [(t) => text(t, '.guowan-issue'), ['第1期']],
    'haowai getNewsPapers': [(t) => count(t, '.paged-row'), 2],
    'hudong getOfficialActive': [(t) => count(t, '.paged-row'), 2],
    // both go into the rich-text view
    'haowai_detail getNickDetail': [
      (t) => count(t, '#haowaiTitle.richtext, .richtext#haowai-details'),
      2,
    ],
    'hudong_detail getOfficialActiveDetail': [
      (t) => count(t, '#haowaiTitle.richtext, .richtext#haowai-details'),
      2,
    ],
    'help getHelp': [(t) => text(t, '.info-body'), ['帮助']],
    'about getAbout': [(t) => text(t, '.info-body'), ['关于']],
    'partners getCooperation': [(t) => text(t, '.partner-title'), ['青枫']],
    'recommen getOther': [(t) => count(t, '.app-row'), 1],
  };

  it('is declared for every screen of the table above, and for no other', () => {
    const declared = Object.entries(catalogue)
      .filter(([, e]) => e.loader)
      .map(([id]) => id);
    // A loader added to the catalogue or taken out of it fails here until LOADERS follows. The set
    // folds lanmu's two rows into one id, and sorting makes the order of declaration irrelevant.
    expect(declared.sort()).toEqual([...new Set(LOADERS.map(([id]) => id))].sort());
  });

  // Each row runs twice, first with the host sending the loader's request and then with the start
  // file sending it, so lanmu's two rows give four tests.
  it.each(
    LOADERS.flatMap(([id, storage, method, params, data]) =>
      [false, true].map((early) => ({ id, storage, method, params, data, early })),
    ),
  )(
    '$id: the request leaves once, before the code runs, and the screen takes its reply (start file: $early)',
    async ({ id, storage, method, params, data, early }) => {
      const t = testHost({ sdk: 'false', ...storage }, `/#${id}`, { headStart: early });
      if (early)
        expect(t.service.sent.map((r) => [r.method, r.params])).toEqual([[method, params]]);
      t.host.start();
      // start returns while the screen's code is still awaited, so the root is empty although the
      // loader's request has already gone.
      expect(t.root.childElementCount).toBe(0);
      // With an early request, start must leave this list as it was: the host takes that reply
      // over instead of sending a second request.
      expect(t.service.sent.map((r) => [r.method, r.params])).toEqual([[method, params]]);
      await t.entered();
      expect(t.root.querySelector(`[data-screen="${id}"]`)).not.toBeNull();
      // only once: other requests of the screen may follow (the past issues' latest issue)
      expect(t.service.sent.filter((r) => r.method === method)).toHaveLength(1);

      // a screen that asked for itself instead, or dropped the reply, shows none of it
      const [seen, expected] = SHOWN[`${id} ${method}`] ?? [() => null, 'a row in SHOWN'];
      // Compared before the reply too, so that a result which holds without the reply cannot pass.
      // A screen with no row in SHOWN yields null, which passes here but fails after the reply
      // against the text that says what to add.
      expect(seen(t)).not.toEqual(expected);
      t.service.find(method).data(data);
      await replied();
      expect(seen(t)).toEqual(expected);
    },
  );

  it('from another screen, sends the same requests as from a cold start', async () => {
    for (const [id, storage] of LOADERS) {
      const cold = testHost({ sdk: 'false', ...storage }, `/#${id}`, { headStart: true });
      cold.host.start();
      await cold.entered();
      // gengduo has no loader, so starting there adds nothing to the requests compared below.
      const warm = testHost({ sdk: 'false', ...storage }, '/#gengduo');
      warm.host.start();
      await warm.entered();
      warm.host.navigate(id as 'index');
      await warm.entered();
      const asked = (t: typeof cold) => t.service.sent.map((r) => [r.method, r.params]);
      // The id is the message of the assertion; without it, a failure inside the loop would not
      // tell which screen it concerns.
      expect(asked(warm), id).toEqual(asked(cold));
    }
  });

  it('takes its request with it when it is left before its code has run', async () => {
    const t = testHost({}, '/#lanmu');
    t.host.start();
    // Called straight after start, before lanmu's code can have arrived. When it does arrive, the
    // scope of that entry has ended, and the entry must stop without showing anything.
    t.host.navigate('index');
    await t.entered();
    // the home screen asks afresh instead of taking over the left screen's request
    expect(t.service.sent.map((r) => r.method)).toEqual(['getLatestMagazine', 'getLatestMagazine']);
    expect(t.root.querySelector('[data-screen="index"]')).not.toBeNull();
  });

  it("aborts the start file's request when the first screen is left before it answers", async () => {
    const t = testHost({ sdk: 'false' }, '/', { headStart: true });
    t.host.start();
    await t.entered();
    const first = t.service.find('getLatestMagazine');
    // Entering must not end the early request: its life passes to the entry that took it over, and
    // leaving that entry aborts it.
    expect(first.signal?.aborted).toBe(false);
    t.host.navigate('gengduo');
    await t.entered();
    expect(first.signal?.aborted).toBe(true);
  });

  it('asks again for every later page, and for page 1 once its first reply was taken', async () => {
    const t = testHost({ sdk: 'false' }, '/#haowai');
    t.host.start();
    await t.entered();
    t.service.find('getNewsPapers').data(page(20));
    await replied();
    // The click sends the next page before it returns, so the list is read without waiting. Page 1
    // is in it once, as the entry took the loader's reply for it.
    t.root.querySelector<HTMLElement>('.more-button')?.click();
    expect(t.service.sent.map((r) => r.params.pagernum)).toEqual(['1', '2']);
  });
});

describe('moving back', () => {
  const onView = (t: ReturnType<typeof testHost>) =>
    t.root.querySelector('[data-screen]')?.getAttribute('data-screen');

  it('goes back in history to the screen before, so the back key never returns here', async () => {
    const t = testHost({ sdk: 'false' });
    t.host.start();
    await t.entered();
    t.host.navigate('gengduo');
    await t.entered();
    t.host.navigate('about');
    await t.entered();
    // Read while about is on view: a step back in history keeps the length, while a pushed entry
    // would make it one longer.
    const length = window.history.length;
    t.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    await t.entered();
    expect(onView(t)).toBe('gengduo');
    expect(window.history.length).toBe(length);
    // The entries run index, gengduo, about, and the first step landed on gengduo. Had that step
    // pushed a new gengduo instead, this one would land on about.
    window.history.back();
    await t.entered();
    expect(onView(t)).toBe('index');
  });

  it('takes the place of the current entry where the screen before is another', async () => {
    const t = testHost({ sdk: 'false' }, '/#about');
    t.host.start();
    await t.entered();
    const length = window.history.length;
    // There is no gengduo entry to go back to here, so the current one is exchanged in place: the
    // hash changes and the length does not.
    t.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    await t.entered();
    expect(onView(t)).toBe('gengduo');
    expect(window.location.hash).toBe('#gengduo');
    expect(window.history.length).toBe(length);
  });
});

describe('a screen opened with nothing chosen', () => {
  // The stored choice may be absent, an empty string or a separator with nothing on either side;
  // each must read as no choice.
  it.each<[string, Record<string, string>]>([
    ['shownew', {}],
    ['shownew', { shownews: ',' }],
    ['guowannews', {}],
    ['haowai_detail', {}],
    ['haowai_detail', { nickIds: '' }],
    ['hudong_detail', {}],
  ])('%s with %j asks nothing, says 暂无内容 and leads home', async (id, storage) => {
    const t = testHost({ sdk: 'false', ...storage }, `/#${id}`);
    t.host.start();
    await t.entered();
    // With no item chosen the loader must stay silent, rather than send a request with a blank id.
    expect(t.service.sent).toEqual([]);
    const note = t.root.querySelector('.content .nothing-chosen, #wrapper .nothing-chosen');
    expect(note?.querySelector('p')?.textContent).toBe('暂无内容');
    note?.querySelector<HTMLElement>('button')?.click();
    expect(await t.shown()).toBe('index');
    // in place of the empty screen: the back key never returns there
    expect(window.location.hash).toBe('#index');
  });
});

describe('a screen whose code does not load', () => {
  it('leaves the screen on view alive at its address, says so, and loads on the next tap', async () => {
    const t = testHost({ sdk: 'false' }, '/#gengduo');
    t.host.start();
    await t.entered();
    // Held to show by identity that the menu was neither rebuilt nor taken out when the other
    // screen's code failed.
    const menu = t.root.firstElementChild;
    // The host calls this function at the time of the entry, so replacing it after the start makes
    // the next entry fail while the screen on view stays loaded.
    const load = vi.spyOn(screenCode, 'about').mockRejectedValue(new Error('offline'));
    t.host.navigate('about');
    // the entry ends refused once the address of the screen on view is back
    expect(await t.host.settled()).toEqual({ id: 'about', shown: false });
    expect(t.root.firstElementChild).toBe(menu);
    expect(window.location.hash).toBe('#gengduo');
    expect(document.querySelector('.status-line')?.textContent).toBe('网络不可用');
    load.mockRestore();
    // The same move now succeeds because the host calls the code's function again on each entry
    // and keeps no record of the failure.
    t.host.navigate('about');
    await t.entered();
    expect(t.root.querySelector('[data-screen="about"]')).not.toBeNull();
    expect(window.location.hash).toBe('#about');
  });
});

describe('the end of an entry', () => {
  it('comes once the newest screen is on view, not for an entry it overtook', async () => {
    const t = testHost({ sdk: 'false' }, '/#gengduo');
    t.host.start();
    t.host.navigate('about');
    // Taken while about is under way, yet not tied to it: help overtakes that entry, so the
    // promise waits on and reports the end of help.
    const end = t.host.settled();
    t.host.navigate('help');
    expect(await end).toEqual({ id: 'help', shown: true });
    expect(t.root.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('help');
    // with none under way, at once: the last one
    expect(await t.host.settled()).toEqual({ id: 'help', shown: true });
  });

  it('comes for an entry cut off by closing the app', async () => {
    const t = testHost({ sdk: 'false' }, '/#gengduo');
    t.host.start();
    const end = t.host.settled();
    // Closing comes while the first screen's code is still awaited. The entry has to end with
    // shown false, or a caller waiting on settled would wait for good.
    t.host.showClosed();
    expect(await end).toEqual({ id: 'gengduo', shown: false });
  });
});
