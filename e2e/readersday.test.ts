// A reader's day on a slow and a failing network, with quick fingers and the back key: the
// reader never loses a screen, a submission, what they typed or their place.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeLog, pressBackKey, useBrowser } from './browser';
import { contentSeed, SCREENS } from './content';
import { DEMO } from './service';

const b = useBrowser();

/**
 * Filled before the tests run, because the seed is fetched asynchronously. Read it inside a test
 * body; at `describe` level it is still empty.
 */
let seed: Record<string, string> = {};
beforeAll(async () => {
  // `sdk` comes after the spread, so it overrides a value from the content seed; a test that needs
  // sdk mode sets it again for itself.
  seed = { ...(await contentSeed()), sdk: 'false' };
});

/**
 * Waits for the screen's root, not for its content, which may arrive later.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).waitFor();
/**
 * All service methods share this one path and are told apart by the `method` query parameter.
 */
const isService = (url: URL) => url.pathname === '/vekt/ajax';
const method = (url: URL) => url.searchParams.get('method');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Holds back the replies of one service method by `ms`. */
async function slow(page: Page, name: string, ms: number) {
  // Requests for other methods do not match and go on at once.
  await page.route(
    (url) => isService(url) && method(url) === name,
    async (route: Route) => {
      await wait(ms);
      // The page may have closed or dropped the request during the wait; continuing it then
      // rejects, which is no failure of the test.
      await route.continue().catch(() => undefined);
    },
  );
}

describe('never frozen, never blank', () => {
  it('keeps the home screen when the article code cannot load, and opens it on the next tap', async () => {
    const page = await b.page('/', { storage: seed, failedLoads: true });
    await page.locator('.article-row').first().waitFor();
    // the service is down for everything but what the page already has
    const down = (url: URL) => !url.pathname.endsWith('.svg');
    // Set once the home screen has its rows, so what fails is everything asked for from here on,
    // the article's code included. Pictures ending in `.svg` still load.
    await page.route(down, (route) => route.abort('connectionrefused'));
    await page.locator('.article-row').first().click();
    await expect.poll(() => page.locator('.status-line').textContent()).toBe('网络不可用');
    // the history step back is asynchronous
    await expect.poll(() => new URL(page.url()).hash).toBe('#index');
    // the home screen still answers taps
    const column = page.locator('.column-row').first();
    // The first column starts open, so one tap closes it. The second tap opens it again and brings
    // back the rows the test goes on to use.
    await column.click();
    expect(await column.getAttribute('aria-expanded')).toBe('false');
    await column.click();
    await page.unroute(down);
    // With the network back, the same row has to work, so the failed load must not have been
    // remembered for good.
    await page.locator('.article-row').first().click();
    await screen(page, 'news_detail');
    await page.locator('#papershow .article-body, #papershow h2').first().waitFor();
  });

  it('opens every screen with no network once the first screen has settled', async () => {
    const page = await b.page('/', { storage: seed, failedLoads: true });
    await page.locator('.column-block').first().waitFor();
    // the other screens' files come while the reader is idle
    const fetched = () =>
      page.evaluate(() =>
        ['lists', 'reading', 'account', 'richtext'].filter((group) =>
          performance
            .getEntriesByType('resource')
            .some((e) => new RegExp(`/assets/${group}-[^/]*\\.js$`).test(e.name)),
        ),
      );
    // The four groups are fetched in idle time, which can take longer than the default polling
    // time, hence 15 seconds. Going offline before all four are in would make some screens fail to
    // open.
    await expect.poll(fetched, { timeout: 15_000 }).toHaveLength(4);
    await page.context().setOffline(true);
    for (const id of SCREENS) {
      // Hash changes need no page load, so moving between screens works offline; a reload would
      // not prove the same thing.
      await page.evaluate((hash) => (window.location.hash = hash), `#${id}`);
      await screen(page, id);
    }
    await page.context().setOffline(false);
  });

  it('shows a quiet loading line while the reply takes long, and then the content', async () => {
    const page = await b.page('/#about', { storage: seed });
    await screen(page, 'about');
    // Slowed after the first visit. Leaving for the help screen and coming back then makes the
    // about screen ask again, this time with a reply that takes 1200 ms.
    await slow(page, 'getAbout', 1200);
    await page.evaluate(() => (window.location.hash = '#help'));
    await page.evaluate(() => (window.location.hash = '#about'));
    // The line shows up while the reply is being held, and must be gone once the content stands.
    await page.locator('.load-note').waitFor();
    expect(await page.locator('.load-note').textContent()).toBe('加载中…');
    await page.locator('.info-body').waitFor();
    expect(await page.locator('.load-note').count()).toBe(0);
  });

  it.each([
    ['index', 'getLatestMagazine', '.column-block'],
    ['lanmu', 'getMagazineByPrograma', '.lanmu-row'],
    ['help', 'getHelp', '.info-body'],
    ['guowan', 'getMagazine', '.guowan-row'],
  ])('%s says why nothing came, and 重试 asks again', async (id, failing, content) => {
    // Starts on the menu screen so that the failing route is in place before the tested screen
    // makes its request.
    const page = await b.page('/#gengduo', { storage: seed, failedLoads: true });
    await screen(page, 'gengduo');
    const fails = (url: URL) => isService(url) && method(url) === failing;
    await page.route(fails, (route) => route.abort('connectionrefused'));
    await page.evaluate((hash) => (window.location.hash = hash), `#${id}`);
    const note = page.locator('.load-failed');
    await note.waitFor();
    expect(await note.locator('p').textContent()).toBe('网络不可用');
    // Removed before the tap on 重试, so the repeated request gets through.
    await page.unroute(fails);
    await note.getByRole('button', { name: '重试' }).click();
    await page.locator(content).first().waitFor();
    expect(await page.locator('.load-failed').count()).toBe(0);
  });

  it('names a service failure apart from a missing network', async () => {
    const page = await b.page('/#gengduo', { storage: seed, failedLoads: true });
    await screen(page, 'gengduo');
    await page.route(
      (url) => isService(url) && method(url) === 'getAbout',
      (route) => route.fulfill({ status: 500, body: 'down' }),
    );
    await page.evaluate(() => (window.location.hash = '#about'));
    await page.locator('.load-failed').waitFor();
    expect(await page.locator('.load-failed p').textContent()).toBe('服务暂不可用');
  });
});

describe('quick fingers', () => {
  it('keeps one tip for a double tap on 提交 at a 300 ms round trip', async () => {
    // With a customer id stored the tip is sent; without one, submitting leads to the login
    // screen, as the draft test below relies on.
    const page = await b.page('/#baoliao', { storage: { ...seed, customerId: 'c-double' } });
    await screen(page, 'baoliao');
    // The reply is held for 300 ms, so the second tap lands while the first tip is still on its
    // way.
    await slow(page, 'addBaoLiao', 300);
    const sent: string[] = [];
    // Counts requests as they leave, so a second tip would be seen even if its reply never came.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (isService(url) && method(url) === 'addBaoLiao') sent.push(url.search);
    });
    await page.fill('#username', '双击');
    await page.fill('#usertel', '13800138000');
    await page.fill('#bltitle', '双击测试');
    await page.fill('#blcontext', '同一条爆料只该留下一条');
    await page.locator('#btn_sub').dblclick();
    // the notice comes with the reply, well after a second tap would have sent a second tip
    await page.locator('dialog[open]').waitFor();
    // One request and one notice: a repeated tap must neither send again nor stack a second
    // dialog.
    expect(sent).toHaveLength(1);
    expect(await page.locator('dialog[open]').count()).toBe(1);
  });

  it('sends one login for a double tap on 登录', async () => {
    const page = await b.page('/#login', { storage: seed });
    await screen(page, 'login');
    // As with the tip, the delay keeps the first login open while the second tap lands.
    await slow(page, 'login', 300);
    let logins = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (isService(url) && method(url) === 'login') logins += 1;
    });
    await page.fill('#username', DEMO.name);
    await page.fill('#password', DEMO.password);
    // The wait is set up before the taps; started afterwards, it could miss a reply that had
    // already come.
    const answered = page.waitForResponse((r) => method(new URL(r.url())) === 'login');
    await page.getByRole('button', { name: '登录' }).dblclick();
    // a second tap's login would have left before the first one's reply came
    await answered;
    expect(logins).toBe(1);
  });

  it('keeps 更多 in place as a disabled 加载中… while its page is on the way', async () => {
    const page = await b.page('/#haowai', { storage: seed });
    await page.locator('.paged-row').nth(19).waitFor();
    // Slowed after page 1 is in, so the delay falls on page 2 alone.
    await slow(page, 'getNewsPapers', 800);
    const more = page.locator('.more-button');
    await more.click();
    expect(await more.textContent()).toBe('加载中…');
    // Read right after the click, well within the 800 ms for which the page is held back.
    expect(await more.isDisabled()).toBe(true);
    // Row 21, the first one of page 2, shows that the held request was still used.
    await page.locator('.paged-row').nth(20).waitFor();
  });
});

describe('keyboard and screen readers', () => {
  it('puts the focus on the heading of the screen moved to, and Space scrolls its content', async () => {
    const page = await b.page('/#haowai', { storage: seed });
    await page.locator('.paged-row').nth(19).waitFor();
    await page.evaluate(() => (location.hash = '#hudong'));
    // The eleventh row means the list has content to scroll when Space is pressed.
    await page.locator('[data-screen="hudong"] .paged-row').nth(10).waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('官方活动');
    // Pressed without clicking into the list first: with the focus on the heading, the key must
    // still scroll the content area.
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.locator('.paged-area').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(100);
  });
});

describe('back and place', () => {
  it('goes back in history with the back arrow, so the browser back never returns there', async () => {
    const page = await b.page('/', { storage: seed });
    await page.locator('.column-block').first().waitFor();
    // The starting length depends on how the page was opened, so the tests compare with it instead
    // of a fixed number.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '栏目', exact: true }).click();
    await screen(page, 'lanmu');
    await page.locator('[data-screen="lanmu"] [aria-label="返回"]').click();
    await screen(page, 'index');
    // Opening the column list adds one entry and going back adds none. An arrow that set the hash
    // to `#index` would add another and give `length + 2`.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    // forward leads to the column list, the entry left by going back
    await page.goForward();
    await screen(page, 'lanmu');
  });

  it('the phone back key in sdk mode never loops between two screens', async () => {
    const page = await b.page('/#gengduo', { storage: { ...seed, sdk: 'true' }, cordova: true });
    await screen(page, 'gengduo');
    const length = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: '关于我们' }).click();
    await screen(page, 'about');
    await pressBackKey(page);
    await screen(page, 'gengduo');
    // The first press steps back to the menu. A menu opened as a new entry would leave the about
    // screen behind it, and the next press would return there.
    expect(await page.evaluate(() => location.hash)).toBe('#gengduo');
    // the menu's back key asks to leave the app instead of reopening the about screen
    await pressBackKey(page);
    // The second press asks for confirmation once and, until that is answered, stays on the menu.
    expect((await bridgeLog(page)).confirms).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe('#gengduo');
    // One entry was added by opening the about screen; neither press of the back key added more.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  it('back from an extra shows the list where the reader was, the tapped row focused', async () => {
    const page = await b.page('/#haowai', { storage: seed });
    const rows = page.locator('.paged-row');
    await rows.nth(19).waitFor();
    await rows.nth(15).scrollIntoViewIfNeeded();
    const scrolled = await page.locator('.paged-area').evaluate((el) => el.scrollTop);
    // Makes sure row 16 really needed scrolling. From a position near 0, the later check would
    // pass without any place being restored.
    expect(scrolled).toBeGreaterThan(100);
    const title = await rows.nth(15).locator('.paged-title').textContent();
    await rows.nth(15).click();
    await screen(page, 'haowai_detail');
    await page.locator('[data-screen="haowai_detail"] [aria-label="返回"]').click();
    await screen(page, 'haowai');
    // The rows have to be in again before the old position can be reached, since a shorter list
    // cannot scroll that far.
    await rows.nth(19).waitFor();
    // Two pixels of slack for rounding of the scroll position.
    await expect
      .poll(() => page.locator('.paged-area').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(scrolled - 2);
    // The focus is on the row itself, so its title is looked up inside the focused element and
    // compared with the one tapped.
    expect(
      await page.evaluate(() => document.activeElement?.querySelector('.paged-title')?.textContent),
    ).toBe(title);
  });

  it('browser back to the home screen scrolls it back to the tapped preview', async () => {
    const page = await b.page('/', { storage: seed });
    const previews = page.locator('.article-row');
    await previews.nth(6).waitFor();
    await previews.nth(6).scrollIntoViewIfNeeded();
    // Remembered before the tap, as leaving the screen takes the scroll area with it.
    const scrolled = await page.locator('.column-area').evaluate((el) => el.scrollTop);
    await previews.nth(6).click();
    await screen(page, 'news_detail');
    // The browser's own back, not the arrow in the header, so the place must be restored on this
    // way in as well.
    await page.goBack();
    await screen(page, 'index');
    await previews.nth(6).waitFor();
    await expect
      .poll(() => page.locator('.column-area').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(scrolled - 2);
    // Compared inside the page, where both are live elements; it is the tapped preview that has
    // the focus, not just some row.
    expect(await previews.nth(6).evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('keeps a tip draft through a trip to login and a reload, and drops it once sent', async () => {
    const page = await b.page('/#baoliao', { storage: seed });
    await screen(page, 'baoliao');
    await page.fill('#bltitle', '溪流边的新发现');
    await page.fill('#blcontext', '上游出现了一群白鹭');
    // Without a customer id this does not send the tip: it opens a notice, and confirming that
    // leads to login.
    await page.locator('#btn_sub').click();
    await page.locator('dialog[open]').getByRole('button', { name: '确定' }).click();
    await screen(page, 'login');
    await page.fill('#username', DEMO.name);
    await page.fill('#password', DEMO.password);
    await page.getByRole('button', { name: '登录' }).click();
    // Login ends on the feedback screen, so the test goes back to the tip form by itself.
    await screen(page, 'feedback');
    await page.evaluate(() => (window.location.hash = '#baoliao'));
    await screen(page, 'baoliao');
    expect(await page.inputValue('#bltitle')).toBe('溪流边的新发现');
    // A reload clears everything in the page's memory, so the text can come back just from what
    // was stored.
    await page.reload();
    await screen(page, 'baoliao');
    expect(await page.inputValue('#blcontext')).toBe('上游出现了一群白鹭');
    // Name and phone are filled in on this second attempt, which is the one that sends the tip.
    await page.fill('#username', '读者');
    await page.fill('#usertel', '13800138000');
    await page.locator('#btn_sub').click();
    await page.locator('dialog[open]').getByRole('button', { name: '确定' }).click();
    // Reloaded before the check, so an empty title shows that the stored draft is gone and not
    // merely that the form was cleared.
    await page.reload();
    await screen(page, 'baoliao');
    expect(await page.inputValue('#bltitle')).toBe('');
  });
});
