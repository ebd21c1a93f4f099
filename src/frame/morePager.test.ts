// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { replied } from '../../test/support/testkit';
import { FAILURE } from '../service/request';
import { morePager } from './morePager';
import { Scope } from './scope';
import type { ScreenContext } from './screen';

/**
 * A list whose pages a test answers by hand: a number of rows (3 a full page), null for a
 * request that failed, or a page of kept replies that stood in for a failed one.
 */
type Page = number | null | { kept: number };

/**
 * With the default of one page there is no place to give back, so start() asks for page 1 and goes
 * no further by itself.
 */
function list(pages = 1) {
  // Each request waits here, in the order asked, until the test answers it; that lets a test
  // answer late or leave a page on the way.
  const asked: { page: number; answer(rows: Page): void }[] = [];
  const shown: string[] = [];
  const ctx = {
    scope: new Scope(),
    root: document.createElement('div'),
    listPlace: () => ({ pages, loaded: () => undefined }),
  } as Pick<ScreenContext, 'scope' | 'root' | 'listPlace'> as ScreenContext;
  const counter = document.createElement('input');
  counter.value = '1';
  const area = document.createElement('main');
  const rows = document.createElement('ul');
  const holder = document.createElement('div');
  area.append(rows, holder);
  const pager = morePager<Page>(ctx, {
    counter,
    holder,
    area,
    list: rows,
    rows: 'li',
    load: (page) => new Promise((resolve) => asked.push({ page, answer: (n) => resolve(n) })),
    show: (reply, page) => {
      // Null means nothing was shown: no row is added and the page is not noted in the shown list.
      if (reply === null) return null;
      const n = typeof reply === 'number' ? reply : reply.kept;
      shown.push(`${String(page)}:${String(n)}`);
      for (let i = 0; i < n; i += 1)
        rows.append(
          Object.assign(document.createElement('li'), {
            textContent: `${String(page)}.${String(i)}`,
          }),
        );
      // Three rows make a full page and offer 更多; fewer, zero included, end the list.
      return n === 3;
    },
    failure: (n) => (n === null ? FAILURE.network : null),
    // A kept reply is no failure by the function above, so this alone makes a refresh treat it as
    // one.
    kept: (n) => typeof n === 'object' && n !== null,
  });
  // Looked up afresh each time, because the pager takes the button out of the holder when there is
  // nothing to offer.
  const more = () => holder.querySelector('button');
  const texts = () => [...rows.children].map((li) => li.textContent);
  const answer = async (n: Page) => {
    // Answers the newest request, then waits so that the pager's own handling of the reply has run
    // before anything is checked.
    asked.at(-1)?.answer(n);
    await replied();
  };
  /** What the reader sees around the rows: 更多, the end line, a failure note. */
  const around = () => ({
    more: more() !== null,
    end: area.querySelector('.list-end')?.textContent ?? null,
    note: area.querySelector('.load-failed') !== null,
  });
  /** Page 1 full, then a second page of `n` rows by 更多. */
  const twoPages = async (n: number) => {
    // Leaves 3 + n rows with the counter at 2; 更多 is still offered only when n is 3.
    pager.start();
    await answer(3);
    more()?.click();
    await answer(n);
  };
  return { pager, asked, shown, counter, more, texts, answer, around, area, rows, twoPages };
}

describe('the 更多 pager', () => {
  it('starts again from page 1, dropping what the list before still had on the way', async () => {
    const l = list();
    l.pager.start();
    l.asked[0]?.answer(3);
    await replied();
    l.more()?.click();
    // The counter moves when the page is asked for, before its reply is in.
    expect(l.counter.value).toBe('2');
    // asked again from page 1 while page 2 is on the way
    l.pager.start();
    expect(l.counter.value).toBe('1');
    // The late reply for page 2 belongs to the earlier start, so it is dropped; were it shown, the
    // list below would hold "2:3".
    l.asked[1]?.answer(3);
    l.asked[2]?.answer(3);
    await replied();
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(l.shown).toEqual(['1:3', '1:3']);
    // The second start put the counter back to 1, so this tap asks for page 2 and not 3.
    l.more()?.click();
    expect(l.asked.at(-1)?.page).toBe(2);
  });

  it('ends the list with 没有更多了 once a page comes short, and only under rows', async () => {
    const l = list();
    l.pager.start();
    await l.answer(3);
    expect(l.around()).toEqual({ more: true, end: null, note: false });
    l.more()?.click();
    await l.answer(1);
    expect(l.around()).toEqual({ more: false, end: '没有更多了', note: false });
    // an empty list has no end to mark
    l.rows.textContent = '';
    l.pager.start();
    await l.answer(0);
    expect(l.around()).toEqual({ more: false, end: null, note: false });
  });
});

describe('a refresh of the list', () => {
  it('keeps the rows until page 1 is in, then shows page 1 alone', async () => {
    const l = list();
    await l.twoPages(2);
    const asking = l.pager.refresh();
    expect(l.asked.at(-1)?.page).toBe(1);
    // Nothing is removed while the request is out: the five rows are the 3 of page 1 and the 2 of
    // page 2.
    expect(l.texts()).toEqual(['1.0', '1.1', '1.2', '2.0', '2.1']);
    await l.answer(3);
    await asking;
    expect(l.texts()).toEqual(['1.0', '1.1', '1.2']);
    // The short page 2 had ended the list; a full page 1 takes the end line away and offers 更多
    // again, counting from 1.
    expect([l.counter.value, l.around()]).toEqual(['1', { more: true, end: null, note: false }]);
    l.more()?.click();
    expect(l.asked.at(-1)?.page).toBe(2);
  });

  it('keeps the rows after a failure, with the note and 重试 above them', async () => {
    const l = list();
    await l.twoPages(1);
    void l.pager.refresh();
    await l.answer(null);
    // The 3 + 1 rows from before are put back after the failed reply, and the end line under them
    // is not touched.
    expect(l.texts()).toHaveLength(4);
    expect(l.around()).toEqual({ more: false, end: '没有更多了', note: true });
    expect(l.area.firstElementChild?.className).toBe('load-note load-failed');
    l.area.querySelector<HTMLButtonElement>('.load-failed button')?.click();
    // 重试 after a failed refresh runs another refresh and not a new start, so the old rows stay
    // until its reply is in.
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 1, 1]);
    await l.answer(2);
    expect(l.texts()).toEqual(['1.0', '1.1']);
    expect(l.around()).toEqual({ more: false, end: '没有更多了', note: false });
  });

  it('keeps the rows where kept replies stood in for the network, and says it failed', async () => {
    const l = list();
    await l.twoPages(3);
    void l.pager.refresh();
    await l.answer({ kept: 3 });
    // All 3 + 3 rows stay: the kept page is not shown at all, or only its 3 rows would be left.
    expect(l.texts()).toHaveLength(6);
    expect(l.area.querySelector('.load-failed p')?.textContent).toBe('网络不可用');
  });

  it('takes the place of a failed first page, its note gone', async () => {
    const l = list();
    l.pager.start();
    await l.answer(null);
    expect(l.around().note).toBe(true);
    void l.pager.refresh();
    // The note goes as soon as the refresh has asked, before any reply.
    expect(l.around().note).toBe(false);
    await l.answer(3);
    expect(l.texts()).toHaveLength(3);
  });

  it('asks nothing while a page is on the way: page 1, a 更多 page, another refresh', async () => {
    const l = list();
    l.pager.start();
    // Null tells the caller that no request was made; page 1 is still out.
    expect(l.pager.refresh()).toBeNull();
    await l.answer(3);
    l.more()?.click();
    expect(l.pager.refresh()).toBeNull();
    await l.answer(3);
    // Both pages are in, so this call does ask; its reply is left open to block the next refresh
    // and the tap on 更多.
    expect(l.pager.refresh()).not.toBeNull();
    expect(l.pager.refresh()).toBeNull();
    // nor does 更多 meanwhile
    l.more()?.click();
    // Five attempts came after the first request, but only the 更多 tap and the one accepted refresh
    // got through.
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 1]);
  });
});
