// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import gouWei from '../../assets/gou-wei.svg?raw';
import gouXuan from '../../assets/gou-xuan.svg?raw';
import rijian from '../../assets/rijian.svg?raw';
import yejian from '../../assets/yejian.svg?raw';
import { FADE_MS, SLIDE_MS } from '../../dialogs/popup';
import { inlineSvg } from '../../platform/svg';
import { testHost } from '../../../test/support/testkit';
import { ARTICLE_LOCATOR, COLUMN_LOCATOR } from '../../contract/records';

beforeAll(async () => {
  await Promise.all([import('./news_detail'), import('./guowannews')]);
});
// Several tests leave fake timers on at their end, and the next `open` has to run on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Holds a locator for each of the two readers, so one set of storage opens either screen. No font
 * size or background is in it: a plain `open()` is a first entry.
 */
const STORED = {
  sdk: 'false',
  datail: ARTICLE_LOCATOR.encode({
    magazineId: 2014,
    proId: 358,
    proTitle: '读者来信',
    newsId: 10236,
  }),
  context: COLUMN_LOCATOR.encode({ magazineId: 2014, proId: 359, proTitle: '山海图志' }),
};

/**
 * `q`, `rows` and `footer` search the document again at each call, so they see elements that a
 * click has replaced, such as the ticks.
 */
async function open(storage: Record<string, string> = {}, screen = 'news_detail') {
  const t = testHost({ ...STORED, ...storage }, `/#${screen}`);
  t.host.start();
  await t.entered();
  const q = (sel: string) => t.root.querySelector<HTMLElement>(sel);
  const rows = () => [...t.root.querySelectorAll<HTMLElement>('.font-row')];
  const footer = () => [...t.root.querySelectorAll<HTMLElement>('.reading-control')];
  return { ...t, q, rows, footer };
}
/** Whether `el` is the decorative inline picture of `markup`. */
const shows = (el: Element | null | undefined, markup: string, className: string) =>
  el?.getAttribute('aria-hidden') === 'true' && el.isEqualNode(inlineSvg(markup, className));
/**
 * Moves the fake clock on and lets promise callbacks run between the timers.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const screenRoot = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-screen]');

describe('reading preferences', () => {
  it('stores "m" on the first entry and marks 中号字体', async () => {
    const t = await open();
    expect(t.kv.get('news_content_fontsize')).toBe('m');
    // The whole class is compared, so the size class must be the only one on the list.
    expect(t.q('#thelist')?.className).toBe('news_content_fontsize_m');
    expect(t.rows().map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['大号字体', 'false'],
      ['中号字体', 'true'],
      ['小号字体', 'false'],
    ]);
    const ticks = t.rows().map((r) => r.querySelector('.font-tick'));
    // Each row carries a picture: the middle row, medium, the selected one and the other two the
    // unselected one. Three times true means that every picture fits its row.
    expect(ticks.map((tick, i) => shows(tick, i === 1 ? gouXuan : gouWei, 'font-tick'))).toEqual([
      true,
      true,
      true,
    ]);
    // The button names the mode a tap leads to, not the present one: by day it reads 夜间模式 and
    // shows the picture for night.
    expect(t.q('#readmode')?.textContent).toBe('夜间模式');
    expect(shows(t.q('.mode-icon')?.firstElementChild, yejian, 'mode-picture')).toBe(true);
    expect(t.q('#readmode')?.className).toContain('readByNight');
    expect(t.q('#papershow')?.className).toContain('news_content_bg_day');
    expect(t.q('#papershow')?.classList.contains('news_content_bg_nig')).toBe(false);
  });

  it.each([
    ['news_detail', ['#papershow']],
    ['guowannews', ['#wrapper', '#nav']],
  ])('on %s a stored background of any value means night', async (screen, areas) => {
    // Even the text "false" means night, because only the presence of the key counts. The stored
    // size "b" must survive the entry and not be replaced by the default "m".
    const t = await open({ news_content_fontsize: 'b', news_content_background: 'false' }, screen);
    expect(t.kv.get('news_content_fontsize')).toBe('b');
    expect(t.q('#thelist')?.className).toBe('news_content_fontsize_b');
    for (const sel of areas) expect(t.q(sel)?.classList.contains('news_content_bg_nig')).toBe(true);
    expect(screenRoot(t.root)?.classList.contains('news_content_bg_nig')).toBe(true);
    expect(t.q('#readmode')?.textContent).toBe('日间模式');
    expect(t.q('#readmode')?.classList.contains('readByDay')).toBe(true);
    expect(t.q('#readmode')?.classList.contains('readByNight')).toBe(false);
  });

  it('switches night on and off, storing "true" and removing the key', async () => {
    const t = await open();
    const mode = t.q('#readmode');
    mode?.click();
    expect(t.kv.get('news_content_background')).toBe('true');
    expect(t.q('#papershow')?.classList.contains('news_content_bg_nig')).toBe(true);
    expect(screenRoot(t.root)?.classList.contains('news_content_bg_nig')).toBe(true);
    expect(mode?.textContent).toBe('日间模式');
    expect(shows(t.q('.mode-icon')?.firstElementChild, rijian, 'mode-picture')).toBe(true);
    mode?.click();
    // Day is stored as no key at all; any value left behind, "false" included, would open the next
    // screen at night.
    expect(t.kv.get('news_content_background')).toBeNull();
    expect(screenRoot(t.root)?.classList.contains('news_content_bg_nig')).toBe(false);
    expect(mode?.textContent).toBe('夜间模式');
    expect(mode?.classList.contains('readByNight')).toBe(true);
    // The old picture has to go before the new one is put in, or each switch would add one more.
    expect(t.q('.mode-icon')?.children.length).toBe(1);
    expect(shows(t.q('.mode-icon')?.firstElementChild, yejian, 'mode-picture')).toBe(true);
  });

  it('decides the switch by the button text, not by the store', async () => {
    const t = await open({ news_content_background: 'true' });
    // Now the store says day while the button still offers 日间模式. Going by the label, the click
    // switches to day and the key stays away; going by the store, it would write "true" and stay
    // at night.
    t.kv.remove('news_content_background');
    t.q('#readmode')?.click();
    expect(t.kv.get('news_content_background')).toBeNull();
    expect(t.q('#readmode')?.textContent).toBe('夜间模式');
  });

  it('toggles the font popup with 字号 and closes it with the tap that picks a size', async () => {
    const t = await open({ news_content_fontsize: 's' });
    vi.useFakeTimers();
    const popup = t.q('#popwin_setfont');
    const font = t.footer()[0];
    expect(popup?.hidden).toBe(true);
    font?.click();
    expect(popup?.hidden).toBe(false);
    // happy-dom does no layout, so the popup is 0 wide and its centred left edge is exactly half
    // the window's width.
    expect(popup?.style.left).toBe(`${window.innerWidth / 2}px`);
    font?.click();
    // The popup is hidden only when its slide is over, hence the wait before each check that it
    // has closed.
    await wait(SLIDE_MS);
    expect(popup?.hidden).toBe(true);

    font?.click();
    // One click does two things: the row stores the size, then the event bubbles to the popup,
    // whose own listener closes it.
    t.rows()[0]?.click();
    expect(t.kv.get('news_content_fontsize')).toBe('b');
    expect(t.q('#thelist')?.className).toBe('news_content_fontsize_b');
    expect(t.rows()[0]?.getAttribute('aria-checked')).toBe('true');
    expect(t.rows()[2]?.getAttribute('aria-checked')).toBe('false');
    const ticks = t.rows().map((r) => r.querySelectorAll('.font-tick'));
    // The tick is swapped in place; a count of two would mean that the new picture was added
    // beside the old one.
    expect(ticks.map((tick) => tick.length)).toEqual([1, 1, 1]);
    expect(ticks.map((tick, i) => shows(tick[0], i === 0 ? gouXuan : gouWei, 'font-tick'))).toEqual(
      [true, true, true],
    );
    await wait(SLIDE_MS);
    expect(popup?.hidden).toBe(true);

    // the selected row again: the same value, and the popup still closes
    font?.click();
    // The old size class is removed before the new one is added, so choosing the same size again
    // leaves the class in place.
    t.rows()[0]?.click();
    expect(t.kv.get('news_content_fontsize')).toBe('b');
    await wait(SLIDE_MS);
    expect(popup?.hidden).toBe(true);
  });

  it('shows the share panel at once, keeps it shown on 分享, and fades it on any tap', async () => {
    const t = await open();
    vi.useFakeTimers();
    const panel = t.q('#popwin_brief');
    const share = t.footer()[2];
    share?.click();
    expect(panel?.hidden).toBe(false);
    // Unlike the font button, this control does not toggle: after a second click and a full fade
    // time the panel must still be there.
    share?.click();
    await wait(FADE_MS);
    expect(panel?.hidden).toBe(false);
    // Right after the tap the panel is only fading, so it still counts as shown; it is hidden once
    // `FADE_MS` has passed.
    t.q('.share-head')?.click();
    expect(panel?.hidden).toBe(false);
    await wait(FADE_MS);
    expect(panel?.hidden).toBe(true);
  });

  // The columns are the popup, the position of its control in the footer, the time it takes to
  // close, and whether its shade darkens the screen.
  it.each([
    ['#popwin_setfont', 0, SLIDE_MS, false],
    ['#popwin_brief', 2, FADE_MS, true],
  ])('closes %s with a tap on the shade behind it', async (id, control, ms, dims) => {
    const t = await open();
    vi.useFakeTimers();
    const popup = t.q(id);
    t.footer()[control]?.click();
    // The shade is found by position: it must stand directly before its popup.
    const shade = popup?.previousElementSibling as HTMLElement | null;
    expect([shade?.className, shade?.hidden]).toEqual([
      dims ? 'popup-shade dim' : 'popup-shade',
      false,
    ]);
    shade?.click();
    // The shade has to be hidden along with the popup, or it would go on catching the taps meant
    // for the article.
    await wait(ms);
    expect([popup?.hidden, shade?.hidden]).toEqual([true, true]);
    // the focus goes back to the control that opened it, as after its own closing
    expect(t.footer()[control]?.getAttribute('aria-expanded')).toBe('false');
  });
});
