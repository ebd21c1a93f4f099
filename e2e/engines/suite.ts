// What every engine must do: the typical road, every screen with its content, the reading
// preferences, the pager, login, a news tip and the notice dialog, with no page error, failed
// load or console error along the way. Page code is ES5 text: the oldest engines run it as it is.
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_LOCATOR } from '../../src/contract/records';
// the client's own list of screens, so that a new one is tried in every engine too
import { SCREENS } from '../content';
import { ARTICLE, COLUMN, scenes, seedIds } from '../scenes';
import { DEMO } from '../service';
import type { Engine, EngineBrowser, EnginePage } from './drivers';
import { session, sleep } from './session';
import { startSite, type Site } from './site';

/**
 * Markup a browser's parser mends: unclosed paragraphs, list items and cells, misnesting, long
 * enough to go in by parts. Nothing in it that the policy reports or the sanitizer removes.
 */
const MENDED =
  '<p>一<p>二<b>粗</b><div>块</div><p>三<h2>题</h2>尾' +
  '<ul><li>甲<li>乙<ul><li>丙</ul><li>丁</ul><dl><dt>词<dd>义<dt>词二</dl>' +
  '<table><tr><td>1<td>2<tr><th>3</table>'.repeat(2) +
  Array.from({ length: 400 }, (_, i) => `<p>第${String(i)}段<i>斜</i>${'文'.repeat(80)}`).join('') +
  '<p><b>粗<i>斜</b>体</i><p>' +
  '<p>末'.repeat(300);
/** An article of its own in the engine's service, holding `markup`; its locator. */
function addArticle(dbPath: string, markup: string): string {
  // The service is already running when this opens its database file a second time, so the handle
  // is held only for one insert and closed even if that throws.
  const db = new Database(dbPath);
  try {
    const id = 990_001;
    // OR REPLACE lets the fixed id be written again: where the key already exists, the old row
    // gives way instead of the insert failing.
    db.prepare(
      'INSERT OR REPLACE INTO news (id, programa_id, title, content, sort) VALUES (?, 359, ?, ?, 999)',
    ).run(id, '补全的标签', markup);
    // proId and newsId repeat what was just inserted, 359 and 990001. Change one side alone and
    // the locator no longer leads to the row.
    return ARTICLE_LOCATOR.encode({
      magazineId: 2014,
      proId: 359,
      proTitle: '山海图志',
      newsId: id,
    });
  } finally {
    db.close();
  }
}

/**
 * ES5 page code: element names, nesting and text of what `node` holds. A long article's later
 * parts each stand in a block of their own for layout's sake: the block is left out, its content
 * taken as the body's.
 */
const SHAPE = `
  function isPart(c) { return c.nodeType === 1 && c.className === 'richtext-part'; }
  function shape(node) {
    var out = '';
    for (var c = node.firstChild; c; c = c.nextSibling) {
      if (isPart(c)) out += shape(c);
      else if (c.nodeType === 3) out += JSON.stringify(c.nodeValue);
      else if (c.nodeType === 1) out += c.localName + '(' + shape(c) + ')';
    }
    return out;
  }
  function count(node) {
    var n = 0;
    for (var c = node.firstChild; c; c = c.nextSibling) n += isPart(c) ? count(c) : 1;
    return n;
  }
`;

/**
 * Registers the tests for one engine. Availability is asked while tests are being collected, so a
 * machine without the engine never builds a site for it. Otherwise one site and one browser serve
 * the whole suite, and the tests stay apart because each begins with open, which empties the
 * stores and loads the client again.
 */
export function engineSuite(engine: Engine): void {
  const reason = engine.unavailable();
  if (reason) {
    console.warn(`${engine.name} tests skipped: ${reason}`);
    // A skipped test still counts as a test: Vitest fails a file that registers none, and the
    // reason shows in the report.
    describe(engine.name, () => {
      it.skip(`skipped: ${reason}`, () => undefined);
    });
    return;
  }

  // Assigned in beforeAll, since registration runs before any browser exists. Test bodies and
  // hooks may read these; the body of describe may not.
  let site: Site;
  let browser: EngineBrowser;
  let page: EnginePage;
  let errors: string[];
  let run: ReturnType<typeof session>['run'];
  let until: ReturnType<typeof session>['until'];
  let shown: ReturnType<typeof session>['shown'];
  let tapOn: ReturnType<typeof session>['tapOn'];
  let pageErrors: ReturnType<typeof session>['pageErrors'];
  let open: ReturnType<typeof session>['open'];

  describe(engine.name, () => {
    beforeAll(async () => {
      // The site has to be up before session is called, which needs its origin.
      site = await startSite();
      browser = await engine.launch();
      page = browser.page;
      // Without the parentheses the opening brace would start a block. errors is the session's own
      // array, not a copy, so what open pushes into it is seen by afterEach.
      ({ run, until, shown, tapOn, pageErrors, open, errors } = session(
        engine.name,
        page,
        site.origin,
      ));
    });
    afterEach(async () => {
      // open has already collected the errors of each page it left; this adds those of the page
      // still showing. splice empties the shared array before the comparison, so a failure here is
      // not reported again by the next test.
      errors.push(...(await pageErrors()));
      expect(errors.splice(0), 'page errors, failed loads and console errors').toEqual([]);
    });
    afterAll(async () => {
      // The browser goes first, so that no page is left asking a service that has stopped.
      await browser.close();
      await site.stop();
    });

    it('leads from the home screen through a column to an article and back', async () => {
      await open('#index');
      await shown('[data-screen="index"] .column-block');
      await tapOn(`byText('button', '栏目')`, '栏目');
      // Eight rows at least, because the next tap takes index 7.
      await until(`return all('[data-screen="lanmu"] .lanmu-row').length >= 8;`, 'the columns');
      await tapOn(`all('.lanmu-row')[7]`, 'the eighth column');
      await until(`return all('[data-screen="shownew"] .shownew-row').length > 1;`, 'articles');
      // Kept to compare after the way back: the same list must return, not just some list with
      // rows.
      const title = await run(`return trim(all('.shownew-row')[1].textContent);`);
      expect(await run(`return $('.header-title').textContent;`)).toBe('山海图志：一年...');
      await tapOn(`all('.shownew-row')[1]`, 'the second article');
      await shown('[data-screen="news_detail"] .article-body p', 'the article');
      await tapOn(`$('[data-screen="news_detail"] [aria-label="返回"]')`, '返回');
      await until(`return all('[data-screen="shownew"] .shownew-row').length > 1;`, 'back');
      expect(await run(`return trim(all('.shownew-row')[1].textContent);`)).toBe(title);
    });

    // One test per screen id. The scene is looked up inside the test because the seed ids come
    // from a database that exists only after beforeAll; a screen without a scene fails by name.
    it.each(SCREENS)('opens %s with its content', async (id) => {
      const scene = scenes(seedIds(site.dbPath)).find((s) => s.id === id);
      if (!scene) throw new Error(`no scene for ${id}`);
      await open(`#${id}`, scene.storage);
      // A selector that already names a screen is used as it stands. Any other is tied to this
      // one: .row for index becomes [data-screen="index"] .row, so a match elsewhere does not
      // count.
      const ready = scene.ready.startsWith('[data-screen')
        ? scene.ready
        : `[data-screen="${id}"] ${scene.ready}`;
      await shown(ready, `${id} with its content`);
      // pictures and late replies have their time to fail too
      await until(
        `return all('img').every(function (i) { return i.complete || i.loading === 'lazy'; });`,
        `${id}'s pictures loaded`,
      );
      // then a short watch for what must not come: a late failure shows among the page's errors
      await sleep(300);
    });

    it('keeps 大号字体 and night mode chosen on the article screen', async () => {
      await open('#news_detail', { datail: ARTICLE, sdk: 'false' });
      await shown('.article-body p', 'the article');
      // Page code kept as text, so that the same measurement runs before and after the change.
      const size = `return getComputedStyle($('.article-body p')).fontSize;`;
      const before = await run(size);
      await tapOn(`byText('button', '字号')`, '字号');
      await shown('#popwin_setfont:not([hidden])', 'the font menu');
      // the menu slides in: a tap lands where it stands once two polls in a row find it still
      await until(
        `var r = $('#popwin_setfont').getBoundingClientRect();
        var at = r.left + ',' + r.top;
        var still = window.__menuAt === at;
        window.__menuAt = at;
        return still;`,
        'the font menu at rest',
      );
      await tapOn(`$('#popwin_setfont .font-row[data-size="b"]')`, '大号字体');
      await tapOn(`$('#readmode')`, 'the mode button');
      await until(`return trim($('#readmode').textContent) === '日间模式';`, 'night mode');
      // Reads the stored choices and the class on the screen together: a mode that is saved but
      // not applied, or applied but not saved, fails. night is the text 'true', as localStorage
      // holds strings.
      const look = await run(`return {
        size: localStorage.getItem('news_content_fontsize'),
        night: localStorage.getItem('news_content_background'),
        root: $('[data-screen]').className.indexOf('news_content_bg_nig') >= 0,
      };`);
      expect(look).toEqual({ size: 'b', night: 'true', root: true });
      expect(await run(size)).not.toBe(before);
    });

    it("builds an article's tree as the engine's own parser does", async () => {
      await open('#news_detail', { datail: addArticle(site.dbPath, MENDED), sdk: 'false' });
      // Parsed afresh in each run, because every body is wrapped in its own function and its
      // variables are gone afterwards. JSON.stringify turns the markup into a string literal the
      // page code can hold.
      const own = `${SHAPE}
        var own = new DOMParser().parseFromString(${JSON.stringify(MENDED)}, 'text/html').body;`;
      // the long article goes in by parts: wait for all of them
      await until(
        `${own} var body = $('.article-body');
        return body && count(body) === own.childNodes.length;`,
        'the whole article',
      );
      // Each tree becomes one line of text: the second paragraph and the block after it read
      // p("二"b("粗"))div("块"). A difference in nesting, order or text therefore shows as a
      // difference between strings.
      const trees = (await run(`${own}
        return [shape($('.article-body')), shape(own)];`)) as [string, string];
      // Two nearly empty trees could also be equal, so the article must first have a plausible
      // length.
      expect(trees[0].length).toBeGreaterThan(MENDED.length / 2);
      expect(trees[0]).toBe(trees[1]);
    });

    it('moves the pager by the dots and the arrow keys', async () => {
      await open('#guowannews', { sdk: 'true', context: COLUMN });
      await until(`return all('.pager-page').length >= 14;`, 'the fourteen pages');
      // The position in pages: a scrollLeft of 780 over a clientWidth of 390 gives 2. A whole
      // number also means the pager stands exactly on a page's edge.
      const at = `return $('#wrapper').scrollLeft / $('#wrapper').clientWidth;`;
      // Keys go to the focused element, so the active dot takes the focus before the first press.
      await run(`$('#indicator .dot.active').focus();`);
      // Dots count from 0. Waiting for each one keeps the second key from arriving before the
      // first has taken effect.
      for (const expected of ['1', '2']) {
        await page.press('ArrowRight');
        await until(`return activeDot() === '${expected}';`, `dot ${expected} active`);
      }
      expect(await run(at)).toBe(2);
      await page.press('Home');
      await until(`return activeDot() === '0';`, 'the first dot active');
      expect(await run(at)).toBe(0);
    });

    it.skipIf(!engine.touch)('follows a touch swipe to the next page and back', async () => {
      await open('#guowannews', { sdk: 'true', context: COLUMN });
      await until(`return all('.pager-page').length >= 14;`, 'the fourteen pages');
      // A negative dx draws the finger to the left, which brings in the next page. The optional
      // call is for the type alone: engines whose swipe is null have touch false and are skipped.
      await page.swipe?.(-300);
      await until(`return activeDot() === '1';`, 'the second page after a swipe');
      await page.swipe?.(300);
      await until(`return activeDot() === '0';`, 'the first page after a swipe back');
    });

    it.skipIf(!engine.touch)('moves one page for a fast flick, either way', async () => {
      await open('#guowannews', { sdk: 'true', context: COLUMN });
      await until(`return all('.pager-page').length >= 14;`, 'the fourteen pages');
      // at rest: the dot of the page the pages stopped on
      const rested = (from: string) =>
        until(
          `var w = $('#wrapper'); var at = activeDot();
          return at !== '${from}' && w.scrollLeft === Number(at) * w.clientWidth && at;`,
          `the pages at rest after a flick from page ${from}`,
        );
      // Six moves of 50 px, lifted while moving, must turn one page and no more. rested accepts
      // whichever page the pager stops on, other than the starting one, and returns its dot, so a
      // flick that ran on to page 2 would fail the comparison.
      await page.flick?.(-300);
      expect(await rested('0')).toBe('1');
      await page.flick?.(-300);
      expect(await rested('1')).toBe('2');
      await page.flick?.(300);
      expect(await rested('2')).toBe('1');
    });

    it.skipIf(!engine.touch)('scrolls the text of a page without turning the page', async () => {
      // The large font makes the first page's text overflow, without which there would be nothing
      // to scroll.
      await open('#guowannews', { sdk: 'true', context: COLUMN, news_content_fontsize: 'b' });
      await until(
        `var first = $('.pager-page');
        return all('.pager-page').length >= 14 && first.scrollHeight > first.clientHeight;`,
        'the first page, longer than the window',
      );
      // The finger goes up from y 620 to 320 with no sideways movement, so the text moves on and
      // the pager must stay.
      await page.swipe?.(0, -300);
      // Gives false until the text has scrolled, then the dot and the pager's offset from that
      // same moment. The array is truthy even though it holds a 0, so until returns it.
      const after = `var first = $('.pager-page');
        return first.scrollTop > 0 && [activeDot(), $('#wrapper').scrollLeft];`;
      expect(await until(after, 'the first page scrolled')).toEqual(['0', 0]);
    });

    it('copies the share address within the tap on 复制链接', async () => {
      await open('#news_detail', { datail: ARTICLE, sdk: 'false' });
      await shown('.article-body p', 'the article');
      // what the copy command put on the clipboard, where it was used
      await run(`window.__copied = [];
        document.addEventListener('copy', function () {
          var el = document.activeElement;
          window.__copied.push(el && el.value ? el.value.slice(el.selectionStart, el.selectionEnd) : '');
        });`);
      await tapOn(`byText('button', '分享')`, '分享');
      await shown('#popwin_brief:not([hidden]) .share-copy', 'the share panel');
      await until(
        `return getComputedStyle($('#popwin_brief')).opacity === '1';`,
        'the panel shown',
      );
      await tapOn(`$('.share-copy')`, '复制链接');
      await until(`return trim($('.share-copy').textContent) === '已复制';`, '已复制');
      // 359 and 10236 are the column and article ids expected for the article opened above.
      const url = `${site.origin}/frontpage/paper/news!home.action?proId=359&news.newsId=10236`;
      // Exactly one entry: a second copy would add another, and a copy with nothing selected would
      // record an empty string.
      expect(await run('return window.__copied;')).toEqual([url]);
    });

    it('rings the focus of the keyboard, not of a tap', async () => {
      await open('#guowannews', { sdk: 'true', context: COLUMN });
      await until(`return all('.pager-page').length >= 14;`, 'the fourteen pages');
      // True only if the element has the focus and also a visible outline wider than zero.
      const ringed = (find: string) => `var el = ${find};
        var s = getComputedStyle(el);
        return el === document.activeElement && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;`;
      await tapOn(`all('#indicator .dot')[2]`, 'the third dot');
      await until(`return activeDot() === '2';`, 'the third page');
      expect(await run(ringed(`all('#indicator .dot')[2]`))).toBe(false);
      await tapOn(`byText('button', '字号')`, '字号');
      await shown('#popwin_setfont:not([hidden])', 'the font menu');
      // The menu is in once its clip path holds no digit from 1 to 9: inset(0px) passes, inset(0px
      // 0px 40%) does not.
      await until(
        `return !/[1-9]/.test(getComputedStyle($('#popwin_setfont')).clipPath);`,
        'the menu in',
      );
      await tapOn(`$('#popwin_setfont .font-row[data-size="m"]')`, '中号字体');
      await until(`return $('#popwin_setfont').hidden;`, 'the menu closed');
      // Asking about the active element itself makes the focus condition hold of its own accord,
      // so the outline alone decides, wherever the focus went when the menu closed.
      expect(await run(ringed('document.activeElement'))).toBe(false);
      // a key moves the focus to the next dot, which shows it
      await run(`$('#indicator .dot.active').focus();`);
      await page.press('ArrowRight');
      await until(`return activeDot() === '3';`, 'the fourth page');
      expect(await run(ringed(`all('#indicator .dot')[3]`))).toBe(true);
    });

    it('keeps no room beside a scrolling area for a scroll bar', async () => {
      // the areas that scroll now, and how much of their width a bar takes
      const bars = `return all('.content, .pager-page').filter(function (el) {
        return el.scrollHeight > el.clientHeight;
      }).map(function (el) { return el.offsetWidth - el.clientWidth; });`;
      await open('#haowai');
      await until(`return all('.paged-row').length >= 20;`, 'the extras');
      // One scrolling area that loses no width. A bar of 15 px would give [15], and a page where
      // nothing overflows would give an empty list, which fails too.
      expect(await run(bars)).toEqual([0]);
      // at night, where a light strip would show
      await open('#news_detail', {
        datail: ARTICLE,
        news_content_background: 'true',
        news_content_fontsize: 'b',
      });
      await shown('.article-body p', 'the article');
      expect(await run(bars)).toEqual([0]);
    });

    it('logs in, sends a news tip and closes the notice', async () => {
      await open('#login');
      await shown('#username');
      await page.type('#username', DEMO.name);
      await page.type('#password', DEMO.password);
      // Tapped by selector without tapOn's retries; the form has been waited for and filled by
      // now.
      await page.tap('button[aria-label="登录"]');
      await shown('[data-screen="hudong"]', 'the activities after login');
      await tapOn(`byText('button', '爆料')`, '爆料');
      await shown('[data-screen="baoliao"] #btn_sub', 'the tip form');
      // The login form's name field has this id too, so the wait for the tip screen above must
      // come before typing.
      await page.type('#username', '林小海');
      await page.type('#usertel', '13812345678');
      await page.type('#bltitle', '码头海豚');
      await page.type('#blcontext', '今天早上码头东侧有一头海豚搁浅。');
      await page.tap('#btn_sub');
      await until(
        `var m = $('dialog[open] .dialog-message'); return m && m.textContent === '提交成功！感谢您爆料。';`,
        'the notice',
      );
      await tapOn(`byText('dialog[open] button', '确定')`, '确定');
      await until(`return !$('dialog');`, 'the notice closed');
      expect(await run(`return $('#bltitle').value;`)).toBe('');
    });

    it('shows the notice placed by hand where the engine has no <dialog>', async () => {
      // The page is loaded before the dialog methods are removed, since every load brings fresh
      // prototypes and would undo the removal.
      await open('#login');
      await shown('#username');
      // as in Safari before 15.4
      await run(`
        delete HTMLDialogElement.prototype.showModal;
        delete HTMLDialogElement.prototype.close;
      `);
      await page.type('#username', DEMO.name);
      // A wrong password on purpose: the refused login is what brings up the notice.
      await page.type('#password', 'not-the-password');
      await page.tap('button[aria-label="登录"]');
      await shown('dialog.dialog-plain .dialog-message', 'the notice');
      // Six checks made in the page: the notice lies strictly inside the window on all four sides,
      // and the shade has exactly the window's width and height.
      const box = (await run(`
        var r = $('dialog.dialog-plain').getBoundingClientRect();
        var shade = $('.dialog-shade').getBoundingClientRect();
        return [r.left > 0, r.right < innerWidth, r.top > 0, r.bottom < innerHeight,
          shade.width === innerWidth, shade.height === innerHeight];
      `)) as boolean[];
      expect(box).toEqual([true, true, true, true, true, true]);
      await tapOn(`byText('dialog[open] button', '确定')`, '确定');
      // The shade is an element of its own here, so closing must remove it as well as the dialog.
      await until(`return !$('dialog') && !$('.dialog-shade');`, 'the notice closed');
    });
  });
}
