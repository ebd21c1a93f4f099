// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FADE_MS } from '../../dialogs/popup';
import { testHost, replied } from '../../../test/support/testkit';
import { replyData } from '../../contract/protocol';
import { ARTICLE_LOCATOR } from '../../contract/records';

// Both screen modules are imported once before the tests, so a later import of either comes from
// the module cache.
beforeAll(async () => {
  await Promise.all([import('./news_detail'), import('./news_push')]);
});
// The share panel test switches to fake timers halfway; this gives the real ones back even when it
// fails before doing so itself.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The record behind the storage key `datail`. Its issue id 2013 is the one the back action must
 * write, and `newsId` is the one the request must carry.
 */
const locator = (proTitle = '读者来信', newsId = '10236') =>
  ARTICLE_LOCATOR.encode({ magazineId: 2013, proId: 358, proTitle, newsId });

/**
 * Returns as soon as the screen has been entered, with the article request still unanswered, so a
 * test can look at the state before the reply and then call `answer`. The given storage is spread
 * last and so overrides `sdk`.
 */
async function open(storage: Record<string, string>, screen = 'news_detail') {
  const t = testHost({ sdk: 'false', ...storage }, `/#${screen}`);
  t.host.start();
  await t.entered();
  return t;
}
type T = Awaited<ReturnType<typeof open>>;

async function answer(t: T, data: unknown) {
  t.service.find('getNewsById').data(data);
  await replied();
}

/**
 * The overrides are spread over the finished reply rather than passed through `replyData`, so a
 * test can put in null or undefined where the reply normally holds text.
 */
const article = (over: Record<string, unknown> = {}) => ({
  ...replyData('getNewsById', {
    newsTitle: '武夷山冰川',
    newsReporter: '记者 林晓山',
    newsContent: '<p>正文<strong>第一段</strong></p>',
  }),
  ...over,
});
const q = (t: T, sel: string) => t.root.querySelector<HTMLElement>(sel);

describe('article screen', () => {
  // Ten characters are the longest title shown whole; with an eleventh, the first seven stay and
  // three dots follow.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七...'],
  ])('shows the column title %s as %s', async (title, shown) => {
    const t = await open({ datail: locator(title) });
    expect(q(t, '.header-title')?.textContent).toBe(shown);
    expect(t.service.find('getNewsById').params).toEqual({ newsid: '10236' });
    expect(t.service.find('getNewsById').timeoutMs).toBeUndefined();
  });

  it('shows the banner above the article, the title and reporter as text and the body as markup', async () => {
    const t = await open({ datail: locator() });
    const papershow = q(t, '#papershow');
    expect(papershow?.firstElementChild?.querySelector('img')?.src).toContain(
      'attachment!viewMadvertImage.action?layout=1&site=1&paperid=1572',
    );
    expect(q(t, '#thelist')?.childElementCount).toBe(0);
    // The title carries tags on purpose: had it been parsed as markup, its text content would read
    // 标题 without them.
    await answer(t, article({ newsTitle: '<b>标题</b>' }));
    const block = q(t, '#thelist > .article-block');
    expect([...(block?.children ?? [])].map((e) => e.tagName)).toEqual([
      'H2',
      'P',
      'BR',
      'DIV',
      'BR',
    ]);
    expect(q(t, '.article-heading')?.textContent).toBe('<b>标题</b>');
    expect(q(t, '.article-reporter')?.textContent).toBe('记者 林晓山');
    expect(q(t, '.article-body strong')?.textContent).toBe('第一段');
  });

  // All three forms of a missing reporter give the same block: compared with the full one, HR
  // stands for P and the BR after it is gone.
  it.each([[''], [null], [undefined]])(
    'puts a rule in place of a reporter of %j, with no line break',
    async (reporter) => {
      const t = await open({ datail: locator() });
      await answer(t, article({ newsReporter: reporter }));
      const tags = [...(q(t, '.article-block')?.children ?? [])].map((e) => e.tagName);
      expect(tags).toEqual(['H2', 'HR', 'DIV', 'BR']);
    },
  );

  // Only the exact mark "1" leads to `shownew`. "10" guards against a comparison by prefix, and
  // null leaves the key out of the storage.
  it.each([
    ['1', 'shownew'],
    ['2', 'index'],
    ['10', 'index'],
    [null, 'index'],
  ])('goes back for origin mark %j to %s, writing the issue id first', async (type, target) => {
    // The stored issue 2014 differs from the locator's 2013, so finding 2013 after the click
    // proves that the back action wrote it.
    const t = await open({
      datail: locator(),
      magazineId: '2014',
      ...(type === null ? {} : { type }),
    });
    q(t, '.header-control')?.click();
    // Read before the next screen is awaited: the write has to happen within the click itself.
    expect(t.kv.get('magazineId')).toBe('2013');
    await t.entered();
    expect(window.location.hash).toBe(`#${target}`);
  });

  it('binds the share panel once the article has been shown; before that its links only close it', async () => {
    const t = await open({ datail: locator('一二三四五六七八九十壹') });
    const panel = q(t, '#popwin_brief');
    const share = [...t.root.querySelectorAll<HTMLElement>('.reading-control')][2];
    share?.click();
    expect(panel?.hidden).toBe(false);
    // Fake timers start only after the entry, which runs on real ones, and end before the reply is
    // awaited.
    vi.useFakeTimers();
    q(t, '.share_sina')?.click();
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(panel?.hidden).toBe(true);
    vi.useRealTimers();

    await answer(t, article({ newsContent: '<p>短</p>' }));
    q(t, '.share_douban')?.click();
    expect(t.opened).toHaveLength(1);
    const url = new URL(t.opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://www.douban.com/share/service');
    // The name joins the paper, the column title as cut for the header, and the article title
    // followed by the start of the body without its tags: `<p>短</p>` adds 短 and the dots.
    expect(url.searchParams.get('name')).toBe('山海新知->一二三四五六七...->武夷山冰川短...');
    expect(url.searchParams.get('text')).toBe('青枫');
    expect(url.searchParams.get('href')).toBe(
      'http://localhost/frontpage/paper/news!home.action?proId=358&news.newsId=10236',
    );
  });

  it.each([
    ['the article', '武夷山冰川', '武夷山冰川', '武夷山冰川 - 读者来信'],
    ['the column, for an article without a title', '', '读者来信', '读者来信'],
  ])(
    'names the focusable article area and the document after %s',
    async (_, newsTitle, name, title) => {
      // With an empty article title the label falls back to the column, and the document title set
      // on entry stays as it was.
      const t = await open({ datail: locator() });
      const papershow = q(t, '#papershow');
      expect([papershow?.tabIndex, papershow?.getAttribute('aria-label')]).toEqual([0, '读者来信']);
      expect(document.title).toBe('读者来信');
      await answer(t, article({ newsTitle }));
      expect(papershow?.getAttribute('aria-label')).toBe(name);
      expect(document.title).toBe(title);
    },
  );

  it('leaves the screen usable when the article never comes or is no object', async () => {
    const t = await open({ datail: locator() });
    await answer(t, null);
    expect(q(t, '#thelist')?.childElementCount).toBe(0);
    // `show` returned before binding the share panel, so the link opens nothing, while the mode
    // button was bound during the build and still works.
    q(t, '.share_qq')?.click();
    expect(t.opened).toEqual([]);
    q(t, '#readmode')?.click();
    expect(t.kv.get('news_content_background')).toBe('true');
  });
});

describe('news_push', () => {
  it('shows the stored article and its back control does nothing', async () => {
    // Mark "1" would take `news_detail` to `shownew`; here the address must stay and no issue id
    // may be written.
    const t = await open({ datail: locator(), type: '1' }, 'news_push');
    await answer(t, article());
    expect(q(t, '.article-heading')?.textContent).toBe('武夷山冰川');
    q(t, '.header-control')?.click();
    await t.entered();
    expect(window.location.hash).toBe('#news_push');
    expect(t.kv.get('magazineId')).toBeNull();
  });

  // The build ends at the note, before any load begins, and the area's label falls back to 文章 for
  // want of a column title.
  it('asks for nothing without a stored article locator', async () => {
    const t = await open({}, 'news_push');
    expect(t.service.sent).toEqual([]);
    expect(q(t, '#thelist')?.textContent).toBe('暂无文章');
    expect(q(t, '#papershow')?.getAttribute('aria-label')).toBe('文章');
  });
});
