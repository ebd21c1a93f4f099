/*
 * Drives the reading screens in a real browser: opening an article and returning, appearance
 * choices, swiping the pager, a failed article, and hostile markup in an article body. Each test
 * takes a fresh page address and seeded storage from the shared browser handle, acts through
 * locators, and compares what the DOM or storage then holds. Two tests replace service replies
 * through a routing helper, which has to be attached before the page asks for the articles
 * concerned. Waits come before the checks because content arrives after navigation.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MethodName } from '../src/contract/protocol';
import { origin, quietMoment, useBrowser } from './browser';
import { asks, fulfilReply } from './replies';
import { activeDot, swipe } from './pagerGestures';
import { ARTICLE, COLUMN } from './scenes';

const b = useBrowser();

/**
 * Passed to `page.evaluate`, so it runs inside the page on its own: it reads the page's storage
 * and can't use anything from this module's scope.
 */
const stored = (key: string) => localStorage.getItem(key);

/** Answers one service method with `data`, or with a body that is no reply at all. */
async function answer(page: Page, method: MethodName, reply: (q: URLSearchParams) => unknown) {
  // `reply` is called afresh for each matching request and its result picks one of three outcomes:
  // `undefined`, `BROKEN` or data to wrap.
  await page.route(
    (url) => asks(url, method),
    async (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      const data = reply(q);
      // Falling back hands the request to any earlier matching route and otherwise to the network,
      // so a test can spoil one reply and leave the rest real.
      if (data === undefined) await route.fallback();
      else if (data === BROKEN)
        await route.fulfill({
          status: 200,
          contentType: 'application/javascript',
          body: 'not a reply',
        });
      else await fulfilReply(route, data);
    },
  );
}
/**
 * A symbol equals no other value, so no reply data can be mistaken for it. It is sent with status
 * 200, which makes the failure one of parsing and not of the request.
 */
const BROKEN = Symbol('broken');

describe('readers', () => {
  it('opens an article from the home screen and goes back to index writing magazineId', async () => {
    const page = await b.page('/', { storage: { sdk: 'false' } });
    const row = page.locator('.article-row').first();
    const title = await row.locator('.article-title').textContent();
    await row.click();
    const heading = page.locator('[data-screen="news_detail"] .article-heading');
    await heading.waitFor();
    // the preview shows the title whole or cut with "..."
    const shown = (title ?? '').replace(/\.\.\.$/, '');
    // Every string starts with the empty string, so without this check a missing title would let
    // the next one pass.
    expect(shown).not.toBe('');
    expect((await heading.textContent())?.startsWith(shown)).toBe(true);
    await page.locator('.article-body p').first().waitFor();
    expect(await page.locator('[data-screen="news_detail"] .footer-bar').count()).toBe(0);

    // Plants another issue's id, so the 2014 read below can only have been written after this
    // point, on the way back to the index.
    await page.evaluate(() => localStorage.setItem('magazineId', '2001'));
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    expect(await page.evaluate(stored, 'magazineId')).toBe('2014');
    expect(new URL(page.url()).hash).toBe('#index');
  });

  it('keeps night mode and 大号字体 chosen on the article screen on the pager and after a reload', async () => {
    const page = await b.page('/', { storage: { sdk: 'true' } });
    await page.locator('.article-row').first().click();
    await page.locator('[data-screen="news_detail"] .article-heading').waitFor();
    await page.getByRole('button', { name: '字号' }).click();
    await page.locator('#popwin_setfont').getByText('大号字体').click();
    await page.locator('#readmode').click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.locator('.column-link').last().click();
    await page.locator('[data-screen="guowannews"] .pager-page').first().waitFor();
    // Returns plain values because the result is copied out of the page. A missing element gives
    // `undefined` in `night`, which fails the comparison instead of throwing.
    const look = () =>
      page.evaluate(() => ({
        size: document.querySelector('#thelist')?.className,
        px: getComputedStyle(document.querySelector('#thelist') as Element).fontSize,
        night: ['#wrapper', '#nav', '[data-screen]'].map((s) =>
          document.querySelector(s)?.classList.contains('news_content_bg_nig'),
        ),
        background: getComputedStyle(document.querySelector('#wrapper') as Element).backgroundColor,
        mode: document.querySelector('#readmode')?.textContent,
      }));
    const expected = {
      size: 'news_content_fontsize_b',
      px: '16px',
      night: [true, true, true],
      background: 'rgb(23, 23, 23)',
      mode: '日间模式',
    };
    expect(await look()).toEqual(expected);
    // The reload drops everything the page held in memory, so the same look afterwards has to come
    // from choices that were kept.
    await page.reload();
    await page.locator('[data-screen="guowannews"] .pager-page').first().waitFor();
    expect(await look()).toEqual(expected);
  });

  it('follows a swipe to the third page with the third dot and back to the first', async () => {
    const page = await b.page('/#guowannews', { storage: { sdk: 'true', context: COLUMN } });
    // `nth` counts from zero: this waits for the fourteenth page before the first swipe.
    await page.locator('.pager-page').nth(13).waitFor();
    expect(await activeDot(page)).toEqual([0]);
    for (const expected of [[1], [2]]) {
      await swipe(page, -250);
      await expect.poll(() => activeDot(page)).toEqual(expected);
    }
    // The dot alone could change mid-scroll. A wrapper 390 wide must rest at 780 to give exactly
    // 2; stopping between pages gives a fraction.
    const left = await page.locator('#wrapper').evaluate((el) => el.scrollLeft / el.clientWidth);
    expect(left).toBe(2);
    // each swipe once the one before has come to rest, as on the way there
    for (const expected of [[1], [0]]) {
      await swipe(page, 250);
      await expect.poll(() => activeDot(page)).toEqual(expected);
    }
  });

  it('shows one busy alert for a failed article and still offers a dot for every article', async () => {
    const page = await b.page('/', { storage: { sdk: 'true', context: COLUMN } });
    const alerts: string[] = [];
    // With a dialog listener attached, Playwright no longer dismisses dialogs itself, so the page
    // would stay blocked if this did not accept them.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    let failed = '';
    await answer(page, 'getNewsById', (q) => {
      // The first article asked for becomes the failed one. If that is 10236, a repeated request
      // for 10236 breaks again, while any other id gets its real reply.
      if (failed !== '' && q.get('newsid') !== failed) return undefined;
      failed = q.get('newsid') ?? '';
      return BROKEN;
    });
    // The pager is entered only now, with the dialog listener and the route already in place to
    // catch its first request.
    await page.evaluate(() => (location.hash = '#guowannews'));
    await page.locator('.pager-page').nth(12).waitFor();
    await expect.poll(() => alerts).toHaveLength(1);
    // one alert for the one failed article, and no page in its place
    await quietMoment(page);
    expect(await page.locator('.pager-page').count()).toBe(13);
    // Fourteen articles less the failed one leave thirteen pages, but the dots still number
    // fourteen.
    expect(await page.locator('#indicator > *').count()).toBe(14);
    // The poll above stops at the first alert; counting again after the quiet moment catches a
    // late second one.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^服务器在维护，请等待！请求内容失败---parsererror=====/);
  });

  it('runs nothing that an article body carries', async () => {
    const page = await b.page('/', {
      storage: { sdk: 'false', datail: ARTICLE },
    });
    // without the page's content policy only the sanitizer stands between the markup and the
    // page; the policy would also report the handlers it blocks while the markup is parsed
    await page.route(
      (url) => url.pathname === '/' && url.search === '?bare',
      async (route) => {
        const response = await route.fetch();
        const headers = response.headers();
        // Playwright gives header names in lower case, so this key matches however the server
        // spelled it.
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      },
    );
    // Serves a real picture for `x`. The probe at the end waits for a load event and would hang if
    // that picture failed.
    await page.route('**/x', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      }),
    );
    // Each carrier writes its own number, so a failing run shows which one got through: 1 the
    // picture, 2 the script, 3 the link, 4 the title, 5 the frame.
    await answer(page, 'getNewsById', () => ({
      newsTitle: '<img src=x onerror="window.__ran=4">标题',
      newsReporter: '',
      newsContent:
        '<p>正文</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a id="bad" href="javascript:window.__ran=3">坏链接</a>' +
        '<iframe srcdoc="<script>parent.__ran=5</script>"></iframe>' +
        '<div style="position:fixed;inset:0;background:red">盖</div>',
    }));
    await page.goto(`${origin()}/?bare#news_detail`);
    // A policy can also come in a meta tag, and then removing the header would not have lifted it.
    expect(await page.evaluate(() => document.querySelector('meta[http-equiv]'))).toBeNull();
    await page.locator('.article-body p').first().waitFor();
    // A `javascript:` address does nothing until followed, so the link needs a tap where the other
    // carriers would act unaided.
    await page.locator('.article-body').getByText('坏链接').click();
    // the tap runs nothing and moves nowhere
    await quietMoment(page);
    const seen = await page.evaluate(() => ({
      ran: (window as unknown as { __ran?: number }).__ran,
      heading: document.querySelector('.article-heading')?.textContent,
      body: document.querySelector('.article-body')?.innerHTML,
      hash: location.hash,
    }));
    expect(seen.ran).toBeUndefined();
    // The title's markup has to appear letter for letter: parsed as HTML, it would leave only 标题
    // in the text.
    expect(seen.heading).toBe('<img src=x onerror="window.__ran=4">标题');
    expect(seen.body).not.toMatch(/onerror|<script|javascript:|<iframe|style=/);
    expect(seen.hash).toBe('#news_detail');
    // the same handler outside the view does run here: the checks above could have failed
    const probe = await page.evaluate(async () => {
      const el = document.createElement('div');
      el.innerHTML = '<img src="x" onload="window.__ran=6">';
      document.body.append(el);
      const img = el.querySelector('img') as HTMLImageElement;
      // the handler runs as the picture loads, before this listener added after it
      await new Promise((r) => img.addEventListener('load', r));
      return (window as unknown as { __ran?: number }).__ran;
    });
    // 6 is used by none of the article's carriers, so it can only come from the probe.
    expect(probe).toBe(6);
  });
});
