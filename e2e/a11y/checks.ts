// What the accessibility tests share: the scenes, the checks that every screen of a group
// passes, the readers' pop-up checks and the page helpers. Each group of screens is a test file
// of its own (the groups run in parallel).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from '../browser';
import { scenes, seedIds, settle, type Scene } from '../scenes';

/**
 * Axe tags a rule with the WCAG version and level that brought it in, so the tags do not include
 * one another: with `wcag22aa` alone the older rules would not run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Screens whose `nav.footer-bar` must be there and be labelled 主导航. For an id outside this set the
 * structure check expects no labelled bar, so a screen that gains or loses the bar has to change
 * here too.
 */
const WITH_FOOTER_BAR = new Set([
  'index',
  'lanmu',
  'shownew',
  'guowan',
  'haowai',
  'haowai_detail',
  'hudong',
  'hudong_detail',
  'baoliao',
  'feedback',
  'gengduo',
  'partners',
  'recommen',
]);
/**
 * Storage that opens a reader in night mode. It is passed as the `extra` of `open`, which lays it
 * over the scene's own storage.
 */
export const NIGHT = { news_content_background: 'true' };

/**
 * Gives one line per failing element, not per rule, so that a comparison with the empty list
 * prints where and why. A rule that fails on two buttons gives two lines, each with its selector.
 */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}

/**
 * `what` is the start of the element's markup, for the failure message and for filtering by class;
 * `name` is trimmed, and empty where the browser computes none.
 */
interface Named {
  what: string;
  name: string;
}

/** Every element of the page that takes the focus, with its accessible name as computed. */
async function focusableNames(page: Page): Promise<Named[]> {
  // The computed name is read over the DevTools protocol, which works on node ids. So the page
  // first marks the elements that count with `data-name-probe`, and the protocol then finds them
  // by that attribute.
  await page.evaluate(() => {
    const selector = 'button, a[href], input:not([type="hidden"]), textarea, select, [tabindex]';
    const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        // the heading that takes the focus on entry is no control
        !el.matches('h1[tabindex="-1"], h2[tabindex="-1"]') &&
        !el.closest('[hidden]') &&
        !el.matches(':disabled') &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden',
    );
    // Marks of an earlier call go first; otherwise an element that has since been hidden or
    // disabled would still be found below.
    for (const el of document.querySelectorAll('[data-name-probe]')) {
      el.removeAttribute('data-name-probe');
    }
    all.forEach((el, i) => (el.dataset.nameProbe = String(i)));
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    // Only the root's id is needed, since the query below searches the whole document from it.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-name-probe]',
    });
    const named: Named[] = [];
    for (const nodeId of nodeIds) {
      // Without relatives the answer is about the element itself, which is why `nodes[0]` can be
      // read as its node.
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
        nodeId,
        fetchRelatives: false,
      });
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const value: unknown = nodes[0]?.name?.value;
      // The probe attribute is taken out before the cut, so that the 90 characters hold the
      // element's own markup.
      named.push({
        what: outerHTML.replace(/ data-name-probe="\d+"/, '').slice(0, 90),
        name: typeof value === 'string' ? value.trim() : '',
      });
    }
    return named;
  } finally {
    // Detached even when a request above throws, so that no session stays open on the page.
    await cdp.detach();
  }
}

/**
 * One Chinese character anywhere is enough: "QQ空间" passes, "QQ" and an empty name do not.
 */
const HAN = /\p{Script=Han}/u;
/** Focusable elements without a Chinese name. */
const unnamed = (all: Named[]) => all.filter((n) => !HAN.test(n.name)).map((n) => n.what);
/** Names that more than one focusable element goes by. */
const shared = (all: Named[]) =>
  [...new Set(all.map((n) => n.name))].filter(
    (name) => all.filter((n) => n.name === name).length > 1,
  );

/** The focused element's name: its label, else its text. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    // Only a missing `aria-label` falls through to the text; an empty one is returned as it is.
    // With nothing focused the active element is the body, so the text of the whole page comes
    // back and matches no expected name.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent.trim() ?? '';
  });

/** A browser for the file, and each screen opened with its content in. */
export function useScreens() {
  // Call this at the top level of a test file: `everyScreen` looks its scenes up while the tests
  // are being collected, so the scenes must exist before any test runs.
  const b = useBrowser();
  const all = scenes(seedIds(inject('dbPath')));
  const scene = (id: string): Scene => {
    const found = all.find((s) => s.id === id);
    // An unknown id stops the file at collection when it comes from a group, rather than quietly
    // testing nothing.
    if (!found) throw new Error(`no scene ${id}`);
    return found;
  };
  async function open(s: Scene, extra: Record<string, string> = {}): Promise<Page> {
    // `extra` is spread last and so wins over the scene's storage. The page is handed out only
    // after `settle`, as the checks read it straight away.
    const page = await b.page(`/#${s.id}`, { storage: { ...s.storage, ...extra } });
    await settle(page, s);
    return page;
  }
  return { b, scene, open };
}
export type Screens = ReturnType<typeof useScreens>;

/** What every screen passes, for the screens `ids`. */
export function everyScreen(ids: string[], { scene, open }: Screens): void {
  // Pairs of id and scene, looked up once for all the groups below; `%s` in a test's name prints
  // the id.
  const group = ids.map((id) => [id, scene(id)] as const);

  describe('axe finds no WCAG 2.2 A or AA violation', () => {
    it.each(group)('on %s', async (_id, s) => {
      const page = await open(s);
      expect(await violations(page)).toEqual([]);
    });
  });

  describe('names', () => {
    it.each(group)('%s: every focusable element has a Chinese name of its own', async (_id, s) => {
      const page = await open(s);
      const named = await focusableNames(page);
      // With nothing found, both lists below would be empty and the test would pass without having
      // looked at anything.
      expect(named.length).toBeGreaterThan(0);
      expect(unnamed(named)).toEqual([]);
      // the paging 更多 is not the footer's 更多, nor one 下载 another
      expect(shared(named)).toEqual([]);
    });
  });

  describe('structure', () => {
    it.each(group)(
      '%s: one h1 in the header, a main area, the footer bar as navigation',
      async (id, s) => {
        const page = await open(s);
        const shape = await page.evaluate(() => {
          const root = document.querySelector('[data-screen]');
          const h1s = [...document.querySelectorAll('h1')];
          // `every` is true of an empty list, so `h1InHeader` and `h1Named` mean something only
          // together with the count of 1. A heading that holds just an image is named by its
          // `alt`.
          return {
            lang: document.documentElement.lang,
            h1: h1s.length,
            h1InHeader: h1s.every((el) => el.closest('header') !== null),
            h1Named: h1s.every(
              (el) => (el.textContent + (el.querySelector('img')?.alt ?? '')).trim() !== '',
            ),
            header: root?.querySelectorAll(':scope > header').length,
            main: document.querySelectorAll('main').length,
            nav: document.querySelector('nav.footer-bar')?.getAttribute('aria-label') ?? null,
          };
        });
        expect(shape).toEqual({
          lang: 'zh-CN',
          h1: 1,
          h1InHeader: true,
          h1Named: true,
          header: 1,
          main: 1,
          nav: WITH_FOOTER_BAR.has(id) ? '主导航' : null,
        });
      },
    );
  });

  describe('document titles', () => {
    // where a screen's title is given it is exactly that; elsewhere the header's text
    const GIVEN: Record<string, (header: string, article: string) => string> = {
      // The readers put the article's heading before the header's text, so that two articles on
      // the same screen have different titles.
      news_detail: (header, article) => `${article} - ${header}`,
      news_push: (header, article) => `${article} - ${header}`,
      haowai: () => '号外 - 山海新知',
      hudong: () => '官方活动 - 山海新知',
      login: () => '用户登录',
    };
    it.each(group)('%s has a title of its own', async (id, s) => {
      const page = await open(s);
      const shown = await page.evaluate(() => ({
        title: document.title,
        header: (document.querySelector('header h1')?.textContent ?? '').replace(/\u00a0/g, ''),
        article: document.querySelector('.article-heading')?.textContent ?? '',
      }));
      // An id without an entry in `GIVEN` yields undefined and falls back to the header's text;
      // `haowai` has one, so its header is not looked at.
      const expected = GIVEN[id]?.(shown.header, shown.article) ?? shown.header.trim();
      // A missing header reads as an empty string, which an empty title would match; this keeps
      // that from passing.
      expect(expected).not.toBe('');
      expect(shown.title).toBe(expected);
    });
  });

  describe('keyboard', () => {
    it.each(group)('%s: Tab reaches every control and each shows its focus', async (_id, s) => {
      const page = await open(s);
      const count = await page.evaluate(() => {
        const selector =
          'button, a[href], input:not([type="hidden"]), textarea, select, [tabindex]';
        const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
          (el) => el.tabIndex >= 0 && !el.closest('[hidden]') && el.getClientRects().length > 0,
        );
        // Numbered in document order before the first Tab, so that each stop can be recognised
        // however the focus moves.
        all.forEach((el, i) => (el.dataset.tabProbe = String(i)));
        return all.length;
      });
      const reached = new Set<string>();
      const unseen: string[] = [];
      // Two presses more than there are controls: with 10 controls, 12 presses. This leaves room
      // for presses that land on the page itself, which give null and are skipped.
      for (let step = 0; step < count + 2; step += 1) {
        await page.keyboard.press('Tab');
        const probe = await page.evaluate(() => {
          const el = document.activeElement;
          if (!(el instanceof HTMLElement) || el === document.body) return null;
          // its own ring, or the field or label that shows it
          const looks = () =>
            [
              el,
              el.parentElement,
              ...(el instanceof HTMLInputElement ? [...(el.labels ?? [])] : []),
            ]
              .map((e) => {
                if (!e) return '';
                const c = getComputedStyle(e);
                return [
                  c.outlineStyle,
                  c.outlineWidth,
                  c.boxShadow,
                  c.borderColor,
                  c.backgroundColor,
                ];
              })
              .join('|');
          // The same styles are read with the focus and without it, and a control whose two
          // readings are equal shows nothing. The focus is then given back, so that the next Tab
          // goes on from this control.
          const focused = looks();
          el.blur();
          const plain = looks();
          el.focus();
          return {
            id: el.dataset.tabProbe ?? '',
            what: el.outerHTML.slice(0, 80),
            shows: focused !== plain,
          };
        });
        if (!probe) continue;
        reached.add(probe.id);
        if (!probe.shows) unseen.push(probe.what);
      }
      // a tab list hands its one tab stop to the page in view: count what is a stop now
      const stops = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-tab-probe]')]
          .filter((el) => el.tabIndex >= 0)
          .map((el) => el.dataset.tabProbe),
      );
      // Guards the next check, which a page without a single stop would pass.
      expect(stops.length).toBeGreaterThan(0);
      // Compared by probe number after the walk. A control that was a stop at the start but has
      // since left the tab order is not asked for.
      expect(stops.filter((i) => i !== undefined && !reached.has(i))).toEqual([]);
      expect(unseen).toEqual([]);
    });
  });

  describe('look', () => {
    it.each(group)('%s: fits 390 px, a red header, touch targets of 44 px', async (id, s) => {
      const page = await open(s);
      const look = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth > window.innerWidth,
        header: [...document.querySelectorAll('.header')].map(
          (el) => getComputedStyle(el).backgroundColor,
        ),
        // the page dots are 24 px tabs beside the swipe that moves the pages
        small: [
          ...document.querySelectorAll(
            'button:not(.dot), a[href]:not(.richtext a), input:not([type="hidden"], [type="checkbox"]), textarea',
          ),
        ]
          .filter((el) => !el.closest('[hidden]') && el.getClientRects().length > 0)
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width < 44 || r.height < 44)
          .map(
            ({ el, r }) => `${el.outerHTML.slice(0, 60)} ${String(r.width)}x${String(r.height)}`,
          ),
      }));
      // Every screen but `login` has exactly one `.header`, in this red. A target too small in
      // either direction is listed with its size: one of 40 by 44 px ends in "40x44".
      expect(look).toEqual({
        overflow: false,
        header: id === 'login' ? [] : ['rgb(198, 47, 47)'],
        small: [],
      });
    });
  });
}

/** A reader's pop-ups, open by day and by night: no violation, and every control named. */
export function readerPopups(readers: string[], { scene, open }: Screens): void {
  describe('axe finds no WCAG 2.2 A or AA violation', () => {
    // Each reader is opened in both modes with no pop-up and with each of the two: two readers
    // make 2 x 2 x 3 = 12 tests.
    const cases = readers.flatMap((id) =>
      (['day', 'night'] as const).flatMap((mode) =>
        (['none', '字号', '分享'] as const).map((popup) => [id, mode, popup] as const),
      ),
    );
    it.each(cases)('on %s by %s with the popup %s open', async (id, mode, popup) => {
      const page = await open(scene(id), mode === 'night' ? NIGHT : {});
      if (mode === 'night') {
        // At night the button offers the day mode. Without this check a night setting that did not
        // take would have the day colours tested twice.
        expect(await page.locator('#readmode').textContent()).toBe('日间模式');
      }
      if (popup !== 'none') {
        await page.locator('.reading-control', { hasText: popup }).click();
        // in place once its slide or fade has run
        await page
          .locator('.popup:not([hidden]):not(.leaving)')
          .evaluate((el) =>
            Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
          );
      }
      // Axe runs only after the animations have finished, since text in mid-fade would be measured
      // in colours that do not last.
      expect(await violations(page)).toEqual([]);
    });
  });

  describe('names', () => {
    const popups = readers.flatMap((id) =>
      (['字号', '分享'] as const).map((popup) => [id, popup] as const),
    );
    it.each(popups)(
      '%s with the popup %s open: every focusable element is named',
      async (id, popup) => {
        const page = await open(scene(id));
        await page.locator('.reading-control', { hasText: popup }).click();
        await page.locator('.popup:not([hidden]):not(.leaving)').waitFor();
        const named = await focusableNames(page);
        // Matched against the first 90 characters of the markup, so the telling class or id has to
        // stand near the start of the tag.
        const inPopup = named.filter((n) => /popup|share|font-row/.test(n.what));
        // Shows that the pop-up's controls were among those read; the check after it covers the
        // whole page.
        expect(inPopup.length).toBeGreaterThan(2);
        expect(unnamed(named)).toEqual([]);
      },
    );
  });
}

/** The font menu of each of `readers` by keyboard. */
export function fontMenuKeys(readers: string[], { scene, open }: Screens): void {
  describe('popups and dialogs', () => {
    it.each(readers)(
      '%s: the font menu takes the focus, keeps it, and gives it back on Escape',
      async (id) => {
        const page = await open(scene(id));
        const fontButton = page.locator('.reading-control', { hasText: '字号' });
        await fontButton.focus();
        await page.keyboard.press('Enter');
        // The menu opens with the focus on the medium size. The rows run 大, 中, 小, so ArrowDown
        // goes to 小 and then round to 大.
        await expect.poll(() => focused(page)).toBe('中号字体');
        expect(await fontButton.getAttribute('aria-expanded')).toBe('true');
        await page.keyboard.press('ArrowDown');
        expect(await focused(page)).toBe('小号字体');
        await page.keyboard.press('ArrowDown');
        expect(await focused(page)).toBe('大号字体');
        // Four Tabs from 大号字体 make one full turn of the three rows and one step more, which ends
        // on 中号字体; a focus that left the menu would end elsewhere.
        for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
        expect(await focused(page)).toBe('中号字体');
        await page.keyboard.press('Escape');
        // Focus and `aria-expanded` must be right at once, while the menu itself may still be on
        // its way out; hence the wait comes last.
        expect(await focused(page)).toBe('字号');
        expect(await fontButton.getAttribute('aria-expanded')).toBe('false');
        await page.locator('#popwin_setfont').waitFor({ state: 'hidden' });

        // Enter on a row picks that size and closes the menu as a tap does
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe('中号字体');
        // One row up from 中号字体 is 大号字体, which is stored as `b`.
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('Enter');
        expect(await focused(page)).toBe('字号');
        expect(await page.evaluate(() => localStorage.getItem('news_content_fontsize'))).toBe('b');
        await page.locator('#popwin_setfont').waitFor({ state: 'hidden' });
      },
    );
  });
}
