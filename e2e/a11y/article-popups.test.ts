// Accessibility of the article readers' pop-ups: the font menu and the share panel.
import { describe, expect, it } from 'vitest';
import { focused, fontMenuKeys, readerPopups, useScreens } from './checks';

const screens = useScreens();
const { scene, open } = screens;
readerPopups(['news_detail', 'news_push'], screens);
fontMenuKeys(['news_detail'], screens);

describe('the share panel', () => {
  it('is a modal dialog that keeps the focus and closes on Escape', async () => {
    const page = await open(scene('news_detail'));
    const shareButton = page.locator('.reading-control', { hasText: '分享' });
    await shareButton.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: '分享' });
    await panel.waitFor();
    expect(await panel.getAttribute('aria-modal')).toBe('true');
    // Polled, because focus reaches the first control only after the panel has opened.
    await expect.poll(() => focused(page)).toMatch(/^分享到新浪微博/);
    // Backwards from the first control lands on the last, and Tab from there returns to the first,
    // so both ends of the focus loop are tried.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('取消');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^分享到新浪微博/);
    await page.keyboard.press('Escape');
    // Read at once: focus must be back on the opener when the key press returns, even if the panel
    // takes longer to hide.
    expect(await focused(page)).toBe('分享');
    await panel.waitFor({ state: 'hidden' });
  });
});
