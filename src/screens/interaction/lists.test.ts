// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { screenCode } from '../bundles/code';
import { testHost, replied } from '../../../test/support/testkit';
import { ACTIVITY_SUMMARY, EXTRA_SUMMARY, readReply } from '../../contract/protocol';
import type { WireOf } from '../../contract/fields';
import { readPage } from './paged';

// Runs the same tests over the extras list and the activities list, since both are built on
// `pagedList` and differ only in method, key, texts and item fields. The page rule is tested first
// on its own, without a screen. The screen tests then answer each request by hand and look at the
// rows, the "更多" link and the page number. The code of the lists and their details is loaded
// beforehand, so that navigation finds it ready.
beforeAll(async () => {
  await Promise.all(
    (['haowai', 'hudong', 'haowai_detail', 'hudong_detail'] as const).map((id) => screenCode[id]()),
  );
});

/**
 * One entry for each list. `item(i)` makes a record with the id 100 + i and i in its texts, so a
 * row can be traced to its item.
 */
const SCREENS = [
  {
    screen: 'haowai',
    method: 'getNewsPapers',
    key: 'nickIds',
    detail: 'haowai_detail',
    empty: '暂没有发布相关号外',
    item: (i: number): WireOf<typeof EXTRA_SUMMARY> => ({
      nicknameId: 100 + i,
      nicknameTitle: `号外${i}`,
      nicknameDate: `2026-02-${i}`,
    }),
  },
  {
    screen: 'hudong',
    method: 'getOfficialActive',
    key: 'showNick',
    detail: 'hudong_detail',
    empty: '暂没发布相关活动',
    item: (i: number): WireOf<typeof ACTIVITY_SUMMARY> => ({
      interId: 100 + i,
      interTitle: `活动${i}`,
      interContext: `内容${i}`,
    }),
  },
] as const;

async function open(screen: 'haowai' | 'hudong') {
  const t = testHost({ customerId: 'c1' });
  t.host.navigate(screen);
  await t.entered();
  const $ = (sel: string) => t.root.querySelector(sel);
  const rows = () => [...t.root.querySelectorAll('.paged-title')].map((el) => el.textContent);
  // Both conditions are needed: the link may be gone because its holder is hidden or because the
  // button is not there.
  const moreShown = () =>
    ($('.more-holder') as HTMLElement).hidden === false && $('.more-holder .more-button') !== null;
  return { t, $, rows, moreShown };
}

describe('a page of the reply', () => {
  // Two kinds of nothing are told apart: an empty array or empty text is a page of 0 items, while
  // null, a missing value or an object that is no list leaves the screen as it is. 19 and 20 stand
  // on either side of a full page.
  it.each<[unknown, string]>([
    [[], 'page of 0, no more'],
    ['', 'page of 0, no more'],
    [null, 'unchanged'],
    [undefined, 'unchanged'],
    [{ a: 1 }, 'unchanged'],
    [Array.from({ length: 19 }, () => ({})), 'page of 19, no more'],
    [Array.from({ length: 20 }, () => ({})), 'page of 20, more'],
  ])('%j is %s', (data, expected) => {
    const p = readPage(readReply('getNewsPapers', data));
    expect(
      p.kind === 'unchanged'
        ? 'unchanged'
        : `page of ${p.items.length}, ${p.more ? 'more' : 'no more'}`,
    ).toBe(expected);
  });
});

describe.each(SCREENS)('$screen', (s) => {
  // `n` items numbered on from `from`: `page(21, 5)` gives 21 to 25.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => s.item(from + i));

  it('asks for page 1 on entry with the link shown', async () => {
    const { t, moreShown } = await open(s.screen);
    expect(t.service.find(s.method).params.pagernum).toBe('1');
    expect(t.root.querySelector<HTMLInputElement>('#pageNum')?.value).toBe('1');
    expect(moreShown()).toBe(true);
  });

  // A full page of 20 is taken to have a successor; one item fewer ends the list.
  it.each([
    [19, false],
    [20, true],
  ])('a page of %i items leaves the link shown: %s', async (n, shown) => {
    const { t, rows, moreShown } = await open(s.screen);
    t.service.find(s.method).data(page(1, n));
    await replied();
    expect(rows()).toHaveLength(n);
    expect(moreShown()).toBe(shown);
    expect(t.root.textContent).not.toContain(s.empty);
  });

  // The outer brackets are the table's rows, so the first case passes an empty array, not an array
  // within one.
  it.each([[[]], ['']])('an empty page %j shows only the notice', async (data) => {
    const { t, rows, moreShown } = await open(s.screen);
    t.service.find(s.method).data(data);
    await replied();
    expect(rows()).toEqual([]);
    expect(t.root.querySelector('#resultlist')?.textContent).toBe(s.empty);
    expect(moreShown()).toBe(false);
  });

  // The request itself succeeds here; `{ ok: false }` is its data, which holds no list. No notice
  // appears, and the link stays for another try.
  it.each([[null], [{ ok: false }]])('a reply %j without a list changes nothing', async (data) => {
    const { t, moreShown } = await open(s.screen);
    t.service.find(s.method).data(data);
    await replied();
    expect(t.root.querySelector('#resultlist')?.childElementCount).toBe(0);
    expect(moreShown()).toBe(true);
  });

  it('a tap writes the tapped item’s own id', async () => {
    const { t } = await open(s.screen);
    t.service.find(s.method).data(page(1, 3));
    await replied();
    // The second row of items 1 to 3 is item 2, hence the id 102. The tap lands on the title
    // inside the row, so the handler has to find the row around it.
    t.root.querySelectorAll<HTMLElement>('.paged-row .paged-title')[1]?.click();
    await t.entered();
    expect(t.kv.get(s.key)).toBe('102');
    expect(await t.shown()).toBe(s.detail);
  });

  it('更多 appends the next page, once per tap, disabled while it is on the way', async () => {
    const { t, rows, moreShown } = await open(s.screen);
    t.service.find(s.method).data(page(1, 20));
    await replied();
    const more = t.root.querySelector<HTMLElement>('.more-button');
    more?.click();
    // The second tap comes before page 2 is answered and must not ask for page 3.
    more?.click();
    expect([more?.textContent, (more as HTMLButtonElement).disabled]).toEqual(['加载中…', true]);
    const asked = t.service.sent.filter((r) => r.method === s.method);
    expect(asked.map((r) => r.params.pagernum)).toEqual(['1', '2']);
    expect(t.root.querySelector<HTMLInputElement>('#pageNum')?.value).toBe('2');
    asked[1]?.data(page(21, 5));
    await replied();
    expect(rows()).toHaveLength(25);
    // Index 20 is the first row after the twenty of page 1, so item 21 there shows that the new
    // page was added below and replaced nothing.
    expect(rows()[20]).toBe(s.screen === 'haowai' ? '号外21' : '活动21');
    expect(moreShown()).toBe(false);
  });

  it('a next page that does not come is asked for again', async () => {
    const { t, moreShown } = await open(s.screen);
    t.service.find(s.method).data(page(1, 20));
    await replied();
    t.root.querySelector<HTMLElement>('.more-button')?.click();
    t.service.sent.at(-1)?.reply({ ok: false, status: 'error', error: 'offline' });
    await replied();
    expect(moreShown()).toBe(true);
    t.root.querySelector<HTMLElement>('.more-button')?.click();
    // Still page 2: the failed request does not use up its number, or those twenty items would be
    // skipped.
    expect(t.service.sent.at(-1)?.params.pagernum).toBe('2');
  });

  // The link is offered from the start, before any reply, so an early tap is possible and must not
  // send a second request.
  it('ignores 更多 while page 1 is still on the way', async () => {
    const { t } = await open(s.screen);
    t.root.querySelector<HTMLElement>('.more-button')?.click();
    expect(t.service.sent.filter((r) => r.method === s.method)).toHaveLength(1);
  });
});
