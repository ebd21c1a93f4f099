// Accessibility of the column pager: its pop-ups and its page dots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focused, fontMenuKeys, readerPopups, useScreens, violations } from './checks';

const screens = useScreens();
const { scene, open } = screens;
// The column pager passes the same pop-up and font menu checks as the article readers.
readerPopups(['guowannews'], screens);
fontMenuKeys(['guowannews'], screens);

describe('the page dots of the column pager', () => {
  // Indexes, from 0, of the tabs that carry all four marks of the selected one. A tab with only
  // some of them is left out, so marks that drift apart give an empty list.
  const tabs = (page: Page) =>
    page
      .getByRole('tab')
      .evaluateAll((els) =>
        els.flatMap((el, i) =>
          el.getAttribute('aria-selected') === 'true' &&
          el.getAttribute('aria-current') === 'true' &&
          el.classList.contains('active') &&
          el.getAttribute('tabindex') === '0'
            ? [i]
            : [],
        ),
      );

  it('are a tab list whose selected tab follows the page in view, by keys and by taps', async () => {
    const page = await open(scene('guowannews'));
    const list = page.getByRole('tablist');
    expect(await list.getAttribute('aria-label')).toBe('共14页');
    expect(await page.getByRole('tab').count()).toBe(14);
    expect(await tabs(page)).toEqual([0]);

    await page.getByRole('tab', { name: '第1页' }).focus();
    await page.keyboard.press('ArrowRight');
    // Polled, since the selection follows the page as it scrolls into view. Index 1 is the tab
    // named 第2页.
    await expect.poll(() => tabs(page)).toEqual([1]);
    expect(await focused(page)).toBe('第2页');
    await page.keyboard.press('End');
    await expect.poll(() => tabs(page)).toEqual([13]);
    // Scroll distance in page widths: exactly 13 means that the 14th page fills the view with no
    // part of the 13th showing.
    const left = await page.locator('#wrapper').evaluate((el) => el.scrollLeft / el.clientWidth);
    expect(left).toBe(13);

    await page.getByRole('tab', { name: '第3页' }).click();
    await expect.poll(() => tabs(page)).toEqual([2]);
  });

  it('stay 24 px tabs in a column of 30, the list scrolling to keep the selected one in view', async () => {
    // A copy with its storage replaced whole, so the shared scene keeps its own and this context
    // alone decides the column.
    const long = {
      ...scene('guowannews'),
      storage: { context: '1486,山海新知,2001,360,山海长卷,' },
    };
    const page = await open(long);
    expect(await page.getByRole('tab').count()).toBe(30);
    expect(await violations(page)).toEqual([]);
    const sizes = await page
      .getByRole('tab')
      .evaluateAll((els) => [...new Set(els.map((el) => `${el.clientWidth}x${el.clientHeight}`))]);
    // One entry means that all tabs share one size. Thirty of them take at least 30 x 24 = 720 px,
    // more than a phone's width, so tabs free to shrink would fail here.
    expect(sizes).toEqual(['24x24']);
    await page.getByRole('tab', { name: '第1页' }).focus();
    await page.keyboard.press('End');
    await expect.poll(() => tabs(page)).toEqual([29]);
    const shown = () =>
      page.evaluate(() => {
        const list = document.getElementById('indicator')?.getBoundingClientRect();
        const tab = document.querySelector('#indicator .dot.active')?.getBoundingClientRect();
        // Both edges must lie inside the list, so a tab cut off at the side does not count as in
        // view.
        return Boolean(list && tab && tab.left >= list.left && tab.right <= list.right);
      });
    await expect.poll(shown).toBe(true);
  });
});
