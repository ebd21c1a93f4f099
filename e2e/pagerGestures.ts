// The column pager as a finger and an eye use it: a sideways swipe, and which dot is active.
import type { Page } from 'playwright-core';

/** A finger drawn sideways across the page area: negative dx moves on to the next page. */
export async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = dx < 0 ? 320 : 70;
  const at = (step: number) => [{ x: x + (dx * step) / 10, y: 420 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The positions of the active dots, marked both by class and for screen readers. */
export const activeDot = (page: Page): Promise<number[]> =>
  page
    .locator('#indicator > *')
    .evaluateAll((dots) =>
      dots.flatMap((d, i) =>
        d.classList.contains('active') && d.getAttribute('aria-current') === 'true' ? [i] : [],
      ),
    );
