// A way on after every failure: one alert for a burst, a note with 重试 wherever a screen would
// otherwise stay blank, a time-out on every request, and no typed text lost to a refusal.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { contentSeed } from './content';
import { asks, fulfilReply } from './replies';
import { COLUMN } from './scenes';

const b = useBrowser();

let seed: Record<string, string> = {};
beforeAll(async () => {
  seed = await contentSeed();
});

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).waitFor();
const go = (page: Page, id: string) => page.evaluate((hash) => (location.hash = hash), `#${id}`);

/** Every alert the page raises, each accepted at once. */
function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

describe('failed requests', () => {
  it('the pager shows one alert for a dropped network, and a note with 重试 for each article', async () => {
    const page = await b.page('/#about', {
      storage: { sdk: 'true', context: COLUMN },
      failedLoads: true,
    });
    const seen = alerts(page);
    const dropped = (url: URL) => asks(url, 'getNewsById');
    await page.route(dropped, (route) => route.abort('internetdisconnected'));
    await go(page, 'guowannews');
    const notes = page.locator('.pager-slot .load-failed');
    await expect.poll(() => notes.count()).toBe(14);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^服务器在维护，请等待！请求内容失败---error=====/);
    // the first place's note stands in view, where the page's text will be: above the dots
    const [box, nav] = await Promise.all([
      notes.first().boundingBox(),
      page.locator('#nav').boundingBox(),
    ]);
    expect(box && nav && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    expect(box && nav && box.y + box.height <= nav.y).toBe(true);
    await page.unroute(dropped);
    await notes.first().getByRole('button', { name: '重试' }).click();
    await page.locator('.pager-page .article-heading').first().waitFor();
    expect(await notes.count()).toBe(13);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [
      'index',
      'getProgramaByMagazine',
      /^服务器在维护，请等待！请求内容失败:error:/,
      '.column-block',
    ],
    ['shownew', 'getNewsByProId', /^服务器在维护，请等待！$/, '.shownew-row'],
  ] as const)(
    '%s says so below the alert of a failed %s, and 重试 loads it',
    async (id, method, alert, content) => {
      const page = await b.page('/#gengduo', { storage: seed, failedLoads: true });
      await screen(page, 'gengduo');
      const seen = alerts(page);
      const down = (url: URL) => asks(url, method);
      await page.route(down, (route) => route.abort('connectionrefused'));
      await go(page, id);
      const note = page.locator(`[data-screen="${id}"] .load-failed`);
      await note.waitFor();
      expect(seen).toEqual([expect.stringMatching(alert)]);
      expect(await note.locator('p').textContent()).toBe('网络不可用');
      await page.unroute(down);
      await note.getByRole('button', { name: '重试' }).click();
      await page.locator(content).first().waitFor();
      expect(await page.locator('.load-failed').count()).toBe(0);
    },
  );

  it.each([
    ['about', 'getAbout', 15_000, '.info-body'],
    ['lanmu', 'getMagazineByPrograma', 15_000, '.lanmu-row'],
  ] as const)(
    '%s gives up on %s when it never answers, after %i ms, and says so with 重试',
    async (id, method, ms, content) => {
      const page = await b.page('/#gengduo', { storage: seed });
      await screen(page, 'gengduo');
      await page.clock.install();
      const held: Route[] = [];
      const never = (url: URL) => asks(url, method);
      await page.route(never, (route) => void held.push(route));
      await go(page, id);
      await page.locator(`[data-screen="${id}"] .load-note`).waitFor();
      await page.clock.fastForward(ms - 1_000);
      expect(await page.locator('.load-failed').count()).toBe(0);
      await page.clock.fastForward(1_000);
      const note = page.locator('.load-failed');
      await note.waitFor();
      expect(await note.locator('p').textContent()).toBe('服务暂不可用');
      await page.unroute(never);
      await note.getByRole('button', { name: '重试' }).click();
      await page.locator(content).first().waitFor();
      expect(held).toHaveLength(1);
    },
  );
});

describe("the rich-text view's code does not load", () => {
  it.each([
    ['news_detail', '#papershow .article-body p'],
    ['guowannews', '.pager-page .article-body p'],
    ['haowai_detail', '#haowai-details *'],
    ['hudong_detail', '#haowai-details *'],
    ['help', '.info-body'],
    ['about', '.info-body'],
  ])('%s says so with 重试, which loads it again', async (id, content) => {
    const page = await b.page('/#gengduo', {
      storage: { ...seed, sdk: 'true' },
      failedLoads: true,
    });
    const view = (url: URL) => /\/assets\/richtext-[^/]*\.js$/.test(url.pathname);
    await page.route(view, (route) => route.abort('internetdisconnected'));
    await screen(page, 'gengduo');
    await go(page, id);
    const note = page.locator(`[data-screen="${id}"] .load-failed`);
    await note.waitFor();
    expect(await note.count()).toBe(1);
    expect(await note.locator('p').textContent()).toBe('网络不可用');
    await page.unroute(view);
    await note.getByRole('button', { name: '重试' }).click();
    await page.locator(content).first().waitFor();
    expect(await page.locator('.load-failed').count()).toBe(0);
  });
});

describe('an address opened with nothing chosen', () => {
  it.each([['shownew'], ['guowannews'], ['haowai_detail'], ['hudong_detail']])(
    '%s in a fresh browser says 暂无内容, with the way home',
    async (id) => {
      const page = await b.page(`/#${id}`);
      const note = page.locator(`[data-screen="${id}"] .nothing-chosen`);
      await note.waitFor();
      expect(await note.locator('p').textContent()).toBe('暂无内容');
      await note.getByRole('button', { name: '返回首页' }).click();
      await page.locator('[data-screen="index"] .column-block').first().waitFor();
    },
  );
});

describe('a refused submission', () => {
  const refuse = (page: Page, method: 'addBaoLiao' | 'addFeedBack') =>
    page.route(
      (url) => asks(url, method),
      (route) => fulfilReply(route, false),
    );

  it('keeps the tip as typed, and the count under its text shows the length', async () => {
    const page = await b.page('/#baoliao', { storage: { ...seed, customerId: 'c-refused' } });
    await screen(page, 'baoliao');
    await refuse(page, 'addBaoLiao');
    const text = '海'.repeat(120) + '🐬';
    const typed = { username: '读者', usertel: '13800138000', bltitle: '溪边', blcontext: text };
    for (const [field, value] of Object.entries(typed)) await page.fill(`#${field}`, value);
    expect(await page.locator('#blcontext-count').textContent()).toBe('122/400');
    await page.locator('#btn_sub').click();
    const notice = page.locator('dialog[open]');
    await notice.waitFor();
    expect(await notice.locator('.dialog-message').textContent()).toBe('提交失败，请稍后再试。');
    await notice.getByRole('button', { name: '确定' }).click();
    for (const [field, value] of Object.entries(typed)) {
      expect(await page.inputValue(`#${field}`)).toBe(value);
    }
    // sent again as it stands, and emptied once it went through
    await page.unrouteAll();
    await page.locator('#btn_sub').click();
    await page.locator('dialog[open]').getByRole('button', { name: '确定' }).click();
    expect(await page.inputValue('#blcontext')).toBe('');
    expect(await page.locator('#blcontext-count').textContent()).toBe('0/400');
  });

  it('keeps the feedback as typed', async () => {
    const page = await b.page('/#feedback', { storage: { ...seed, customerId: 'c-refused' } });
    await screen(page, 'feedback');
    await refuse(page, 'addFeedBack');
    await page.fill('#theme', '建议');
    await page.fill('#contents', '夜间模式再暗一些');
    await page.locator('#btn_sub').click();
    const notice = page.locator('dialog[open]');
    await notice.waitFor();
    expect(await notice.locator('.dialog-message').textContent()).toBe('提交失败,请稍候再试！');
    expect([await page.inputValue('#theme'), await page.inputValue('#contents')]).toEqual([
      '建议',
      '夜间模式再暗一些',
    ]);
  });
});
