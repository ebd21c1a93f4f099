// Accessibility of the two readers and the column pager, and their text contrast.
import { describe, expect, it } from 'vitest';
import { everyScreen, NIGHT, useScreens } from './checks';

const screens = useScreens();
const { scene, open } = screens;
everyScreen(['news_detail', 'news_push', 'guowannews'], screens);

describe("the readers' text contrast", () => {
  // Two screens in two modes make four tests.
  const cases = ['news_detail', 'guowannews'].flatMap((id) =>
    (['day', 'night'] as const).map((mode) => [id, mode] as const),
  );
  it.each(cases)('%s by %s: every text at 4.5 : 1 at least', async (id, mode) => {
    const page = await open(scene(id), mode === 'night' ? NIGHT : {});
    const seen = await page.evaluate(
      ({ night }) => {
        /** The contrast of a text colour on a background, by WCAG 2's relative luminance. */
        const ratio = (fg: string, bg: string) => {
          // Takes the numbers out of a computed `rgb()` or `rgba()` colour. An `rgb()` has no
          // fourth number, so its alpha falls back to 1, which is opaque.
          const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          const [br = 0, bgr = 0, bb = 0] = parse(bg);
          const [r = 0, g = 0, b = 0, a = 1] = parse(fg);
          // a see-through colour shows the background through it
          const mix = [r * a + br * (1 - a), g * a + bgr * (1 - a), b * a + bb * (1 - a)];
          const lum = (rgb: number[]) => {
            const [x = 0, y = 0, z = 0] = rgb.map((v) => {
              const c = v / 255;
              // Undoes the sRGB curve, with its straight part near black, because luminance is a
              // weighted sum of linear light.
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * x + 0.7152 * y + 0.0722 * z;
          };
          // The lighter of the two goes on top, so the ratio is at least 1 whichever is the text.
          // White on the night background of 23, 23, 23 gives 1.05 / 0.0586, about 17.9.
          const [hi = 0, lo = 0] = [lum(mix), lum([br, bgr, bb])].sort((p, q) => q - p);
          return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
        };
        const area = document.querySelector('#papershow, #wrapper') as HTMLElement;
        // Read once and used for every text, so the ratios hold for text that stands straight on
        // the reading area.
        const background = getComputedStyle(area).backgroundColor;
        // Only elements with text of their own count (node type 3, not blank); a wrapper is not
        // judged by a colour that shows nowhere.
        const texts = [
          ...area.querySelectorAll<HTMLElement>(
            '.article-heading, .article-reporter, .article-body, .article-body *',
          ),
        ].filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.nodeValue?.trim()));
        const low = texts
          .map((el) => ({ el, r: ratio(getComputedStyle(el).color, background) }))
          .filter(({ r }) => r < 4.5)
          .map(({ el, r }) => `${el.className || el.tagName} ${String(r)}`);
        // the rules under a reporter and in its place, at night
        const rules = night
          ? [
              ...[...area.querySelectorAll('.article-reporter')].map(
                (el) => getComputedStyle(el).borderBottomColor,
              ),
              ...[...area.querySelectorAll('.article-rule')].map(
                (el) => getComputedStyle(el).borderTopColor,
              ),
            ]
          : [];
        // The counts go back with the lists, since an empty list of failures proves nothing when
        // no element was found.
        return {
          background,
          texts: texts.length,
          low: [...new Set(low)],
          rules: rules.length,
          lowRules: [...new Set(rules.filter((c) => ratio(c, background) < 4.5))],
        };
      },
      { night: mode === 'night' },
    );
    // Also shows that the mode asked for is the one on screen.
    expect(seen.background).toBe(mode === 'night' ? 'rgb(23, 23, 23)' : 'rgb(242, 242, 242)');
    expect(seen.texts).toBeGreaterThan(3);
    expect(seen.low).toEqual([]);
    // By day no rules are gathered, so the last check has something to test only at night.
    if (mode === 'night') expect(seen.rules).toBeGreaterThan(0);
    expect(seen.lowRules).toEqual([]);
  });
});
