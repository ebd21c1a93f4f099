// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { COLUMN_PICK } from '../../contract/records';
import { lanmuTitle } from './lanmu';

beforeAll(async () => {
  await import('./shownew');
});

/**
 * `storage` is spread last, so a test can override the defaults. The issue is stored without a
 * pick beside it.
 */
async function shownew(storage: Record<string, string>) {
  const t = testHost({ sdk: 'false', magazineId: '2014', ...storage }, '/#shownew');
  t.host.start();
  await t.entered();
  return t;
}

/**
 * The encoder takes the id as a number; read back from the record it is the string '358'.
 */
const READERS_LETTERS = COLUMN_PICK.encode({ proId: 358, proTitle: '读者来信' });
const header = (root: Element) => root.querySelector('.header-title')?.textContent;

describe('column article list', () => {
  // The threshold is 6 and 7 are kept. The last case is cut twice: the column list leaves 10
  // characters plus "...", 13 in all, and this screen takes the first 7 of those and adds its own
  // "...", so the earlier dots are gone.
  it.each([
    ['a title of 6 stays whole', '一二三四五六', '一二三四五六'],
    ['a title of 7 keeps all 7 and gets "..."', '一二三四五六七', '一二三四五六七...'],
    ['a title of 8 keeps 7 and gets "..."', '一二三四五六七八', '一二三四五六七...'],
    [
      'a title the column list cut to 13 keeps 7 and gets "..."',
      lanmuTitle('山海图志：一年四季的远行与归来'),
      '山海图志：一年...',
    ],
  ])('%s', async (_, picked, shownTitle) => {
    const t = await shownew({ shownews: COLUMN_PICK.encode({ proId: 358, proTitle: picked }) });
    expect(header(t.root)).toBe(shownTitle);
    expect(t.service.find('getNewsByProId').params).toEqual({ proId: '358' });
  });

  it('lists the titles as text, writes the origin mark while listing, and opens an article', async () => {
    const pick = COLUMN_PICK.encode({ proId: 358, proTitle: '山海图志：一年四季的远...' });
    const t = await shownew({ shownews: pick, type: '2' });
    // The bare 42 is dropped, and an id may come as a number or as a string.
    t.service
      .find('getNewsByProId')
      .data([
        { newsId: 10001, newsTitle: '太行山云海的秘密' },
        42,
        { newsId: '10002', newsTitle: '<img src=x onerror=alert(1)>' },
      ]);
    await t.entered();
    expect([...t.root.querySelectorAll('.shownew-row')].map((r) => r.textContent)).toEqual([
      '太行山云海的秘密',
      '<img src=x onerror=alert(1)>',
    ]);
    // Had the title been parsed as markup, this picture element would exist.
    expect(t.root.querySelector('img[src="x"]')).toBeNull();
    // Each row written sets the mark to '1', so the earlier '2' is gone once a single row is
    // listed.
    expect(t.kv.get('type')).toBe('1');

    t.kv.set('datail', 'old');
    // Index 1 is the article 10002, since the dropped entry made no row.
    (t.root.querySelectorAll('.shownew-row')[1] as HTMLElement).click();
    // the header's cut form travels, so the article screen need not cut it again
    expect(t.kv.get('datail')).toBe('1486,山海新知,2014,358,山海图志：一年...,10002');
    await t.entered();
    expect(window.location.hash).toBe('#news_detail');
  });

  it.each([
    ['"2"', { type: '2' }, '2'],
    ['nothing', {}, null],
  ])('an empty column leaves the origin mark at %s', async (_, stored, mark) => {
    // The mark is written inside the loop over the articles, so a list with none leaves it as it
    // was, or absent.
    const t = await shownew({ shownews: READERS_LETTERS, ...stored });
    t.service.find('getNewsByProId').data([]);
    await replied();
    expect(t.root.querySelectorAll('.shownew-row')).toHaveLength(0);
    expect(t.kv.get('type')).toBe(mark);
  });

  it('shows the bare busy alert once on failure, keeps the mark and the ticker running, and 重试', async () => {
    // Just these two functions are faked; the clock then moves when the test advances it, and the
    // async form lets promise callbacks run as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const alert = vi.fn();
      window.alert = alert;
      const t = testHost({ sdk: 'false', shownews: READERS_LETTERS, type: '2' }, '/#shownew');
      t.host.start();
      await vi.advanceTimersByTimeAsync(50);
      const list = t.root.querySelector('.ticker-list') as HTMLElement;
      // Two banners and the copy: the loop has been started although the reply is still out.
      expect(list.children).toHaveLength(3);
      t.service.find('getNewsByProId').reply({ ok: false, status: 'httperror', error: 'HTTP 502' });
      await vi.advanceTimersByTimeAsync(50);
      expect(alert.mock.calls).toEqual([['服务器在维护，请等待！']]);
      expect(t.kv.get('type')).toBe('2');
      // A failure returns before the rows are built and does not touch the running loop.
      expect(list.classList.contains('ticker-run')).toBe(true);
      // below the alert, the note whose 重试 asks again; a second failure has no second alert
      const retry = () => t.root.querySelector<HTMLElement>('.shownew-area .load-failed button');
      retry()?.click();
      // The retry's request is the newest one sent, hence the last in the list.
      t.service.sent.at(-1)?.reply({ ok: false, status: 'error', error: 'x' });
      await vi.advanceTimersByTimeAsync(50);
      // The second failure leaves the count at one.
      expect(alert).toHaveBeenCalledTimes(1);
      retry()?.click();
      t.service.sent.at(-1)?.data([{ newsId: 10001, newsTitle: '溪流' }]);
      await vi.advanceTimersByTimeAsync(50);
      expect(t.root.querySelectorAll('.shownew-row')).toHaveLength(1);
      expect(t.root.querySelector('.load-failed')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave the faked clock to the next test.
      vi.useRealTimers();
    }
  });

  it('goes back to the column list', async () => {
    const t = await shownew({ shownews: READERS_LETTERS });
    // The header's button has no text to go by here, so it is found by its accessible name.
    (t.root.querySelector('[aria-label="返回"]') as HTMLElement).click();
    await t.entered();
    expect(window.location.hash).toBe('#lanmu');
  });
});
