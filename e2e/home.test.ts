/*
 * Drives the home screen in a browser page and compares what it shows, stores and asks for with
 * fixed expectations. Each case opens its own page, with seeded storage or a Cordova option where
 * the starting state matters. Listeners for requests start either after the first load or before
 * it has settled, and that decides which calls the expected lists may hold. Where a case reloads,
 * the second load runs on the storage the first one left behind.
 */
import { describe, expect, it } from 'vitest';
import { bridgeLog, pressBackKey, recordRequests, useBrowser } from './browser';

const b = useBrowser();

describe('home screen', () => {
  it('shows the latest issue in pages of three columns and appends the next page on 更多', async () => {
    const page = await b.page('/');
    await page.locator('.column-block').nth(2).waitFor();
    // Recording starts once the first three columns are on view, so the lists below hold only what
    // the two taps send.
    const requests = recordRequests(page);
    expect(await page.locator('.column-block').count()).toBe(3);
    expect(await page.locator('.header-title').textContent()).toBe('山海新知');
    expect(await page.evaluate(() => localStorage.getItem('magazineId'))).toBe('2014');

    await page.locator('#time button').click();
    // Indexes count from zero: 5 exists once 3 + 3 columns are shown, 7 once the last two have
    // joined. Waiting here keeps the second tap from overtaking the first page's reply.
    await page.locator('.column-block').nth(5).waitFor();
    await page.locator('#time button').click();
    await page.locator('.column-block').nth(7).waitFor();
    // 8 columns: 3 + 3 + 2, so the last page offers no more
    expect(await page.locator('#time button').count()).toBe(0);
    const pages = requests
      .filter((q) => q.get('method') === 'getProgramaByMagazine')
      .map((q) => q.get('papernum'));
    expect(pages).toEqual(['2', '3']);
    // every load asks for the latest issue again first
    expect(requests.map((q) => q.get('method'))).toEqual([
      'getLatestMagazine',
      'getProgramaByMagazine',
      'getLatestMagazine',
      'getProgramaByMagazine',
    ]);
  });

  it('keeps an issue picked in 往期 over the latest one and shows covers only where coverExist says so', async () => {
    const page = await b.page('/', { storage: { magazineId: '2001', magazinePick: '2001' } });
    await page.locator('.column-block').first().waitFor();
    // A plain load stores 2014, as the case above shows, so 2001 still standing here means the
    // load did not overwrite the pick.
    const issue = await page.evaluate(() => localStorage.getItem('magazineId'));
    expect(issue).toBe('2001');
    const rows = page.locator('.article-row');
    const count = await rows.count();
    expect(count).toBeGreaterThan(2);
    const covers = await rows.evaluateAll((els) =>
      els.map((el) => el.querySelector('img.article-cover')?.getAttribute('src') ?? null),
    );
    // A null is a row without a cover source. The two checks together need at least one row of
    // each kind, so covers on all rows or on none would fail.
    expect(covers.some((c) => c === null)).toBe(true);
    expect(covers.some((c) => c?.includes('attachment!viewNewsImg.action?newsid='))).toBe(true);
  });

  it('asks for the latest issue once, by the page’s own preload, and takes that reply', async () => {
    const page = await b.page('/');
    await page.locator('.column-block').first().waitFor();
    const asked: string[] = [];
    const warnings: string[] = [];
    page.on('request', (req) => {
      const q = new URL(req.url()).searchParams;
      if (q.get('method') === 'getLatestMagazine') asked.push(q.get('jsoncallback') ?? '');
    });
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.reload();
    await page.locator('.column-block').first().waitFor();
    // The exact list matters: a second request from the client under another callback name would
    // add an entry.
    expect(asked).toEqual(['cb_first']);
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getLatestMagazine'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link']);
    expect(warnings.filter((w) => w.includes('preload'))).toEqual([]);
  });

  it('runs the ad ticker: 3000 ms rests, 49 steps of 10 ms to each banner, a loop without a jump', async () => {
    const page = await b.page('/');
    const list = page.locator('.ticker-list');
    expect(await list.locator(':scope > img.ticker-banner').count()).toBe(3);
    // the loop's drawing at a time into it, held there: how far up the list is drawn
    const drawnAt = (ms: number) =>
      list.evaluate((el, t) => {
        const [loop] = el.getAnimations();
        if (!loop) return null;
        // Pausing first and then setting the time makes the reading independent of how fast the
        // machine runs.
        loop.pause();
        loop.currentTime = t;
        return new DOMMatrix(getComputedStyle(el).transform).f;
      }, ms);
    // what a 10 ms timer's steps draw: rest at -1, -2 at 3000 ms and 1 px a step to -50, rest
    // at -51 from 3490 ms, then to -100, and at 6980 ms the first banner's rest again
    const steps: [number, number][] = [
      [0, -1],
      [2999, -1],
      [3000, -2],
      [3009, -2],
      [3010, -3],
      [3245, -26],
      [3480, -50],
      [3489, -50],
      [3490, -51],
      [6489, -51],
      [6490, -52],
      [6975, -100],
      [6980, -1],
      [6980 + 3000, -2],
    ];
    // The expected offsets form a staircase: 3245 ms is 24 whole steps after 3000 ms, so -2 - 24 =
    // -26. The last entry lies past one 6980 ms round and shows that the loop repeats.
    const drawn = [];
    for (const [ms] of steps) drawn.push([ms, await drawnAt(ms)]);
    expect(drawn).toEqual(steps);
  });

  it('decides sdk mode on the first launch and binds the back key from the next entry on', async () => {
    const page = await b.page('/?sdk=true&telephonemanage=861234567890123', { cordova: true });
    const requests = recordRequests(page);
    await page.locator('.column-block').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('sdk'))).toBe('true');
    // With the parameter gone from the address, the reload below cannot read it there again.
    expect(page.url()).not.toContain('sdk=true');
    // once device-ready has fired, a binding would be in place: this first index has none
    await expect.poll(async () => (await bridgeLog(page)).deviceReady).toBe(true);
    expect((await bridgeLog(page)).backKeys).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect((await bridgeLog(page)).confirms).toEqual([]);

    // the next launch runs in sdk mode: the back key opens the exit prompt
    await page.reload();
    await page.locator('.column-block').first().waitFor();
    await pressBackKey(page);
    expect((await bridgeLog(page)).confirms).toEqual([
      { message: '确定要退出程序吗?', title: '退出应用', labels: ['是', '否'] },
    ]);
    // The recorder spans both launches, and one request with this value from either is enough.
    expect(requests.some((q) => q.get('imei') === '000000000000000')).toBe(true);
  });
});
