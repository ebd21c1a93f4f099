// Accessibility of login, the More menu and the QR code screen, and of the notice dialog.
import { describe, expect, it } from 'vitest';
import { everyScreen, useScreens, violations } from './checks';

/**
 * One set of helpers serves the shared checks, registered while the file loads, and the dialog
 * tests below.
 */
const screens = useScreens();
const { scene, open } = screens;
everyScreen(['login', 'gengduo', 'erweima'], screens);

describe('the notice dialog', () => {
  it('open, has no WCAG 2.2 A or AA violation', async () => {
    const page = await open(scene('login'));
    // Pressing 登录 on the untouched form brings the notice up. Axe must wait for the open dialog,
    // or it would judge the bare login screen.
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('dialog[open]').waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('keeps the focus on its button, and Escape closes it', async () => {
    const page = await open(scene('login'));
    await page.getByRole('button', { name: '登录' }).click();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    // Three presses go past the dialog's one button, so focus that could leak to the page behind
    // would show here.
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
