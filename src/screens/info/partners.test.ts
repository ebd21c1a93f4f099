// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { PARTNER_ENTRY } from '../../contract/protocol';
import type { WireOf } from '../../contract/fields';
import { downloadAddress, rowsOf, shortTitle } from './partners';

/**
 * Checks the partner grid from its row splitting up to whole paged sessions. The builders make
 * numbered entries, so an index can be followed into the image address, the short code and the
 * download address. Grid tests start the screen at its hash, answer requests in the order they
 * were sent, and wait for replied() before they count rows or look for the 更多 button. The helpers
 * rowsOf, shortTitle and downloadAddress are also called directly.
 */
const partner = (i: number): WireOf<typeof PARTNER_ENTRY> => ({
  paperId: 5000 + i,
  paperTitle: `伙伴刊物${i}`,
  paperSimple: `qf${i}`,
  paperSort: i,
  paperCover: 'x',
});
/**
 * `from` shifts the numbering so that successive pages do not repeat entries: page(21, 21) holds
 * entries 21 to 41, and page(2, 42) holds 42 and 43.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => partner(from + i));

async function grid() {
  const t = testHost({ sdk: 'false' }, '/#partners');
  t.host.start();
  await t.entered();
  return t;
}

const rowSizes = (root: HTMLElement) =>
  [...root.querySelectorAll('.partner-row')].map((r) => r.children.length);
/**
 * Gives null when the button is absent, which the tests use to see that no further page is
 * offered.
 */
const more = (root: HTMLElement) => root.querySelector<HTMLElement>('.partner-more .more-button');

describe('partner grid', () => {
  // A next page is offered for exactly 21 entries. Both 20 and 22 end the grid, since the screen
  // compares for equality and not for "at least".
  it.each([
    [1, [1], false],
    [20, [3, 3, 3, 3, 3, 3, 2], false],
    [21, [3, 3, 3, 3, 3, 3, 3], true],
    [22, [3, 3, 3, 3, 3, 3, 3, 1], false],
  ])('lays %i entries out in rows %o; 更多 offered: %s', async (n, rows, offered) => {
    expect(rowsOf(page(n)).map((r) => r.length)).toEqual(rows);
    const t = await grid();
    t.service.find('getCooperation').data(page(n));
    await replied();
    expect(rowSizes(t.root)).toEqual(rows);
    expect(more(t.root) !== null).toBe(offered);
  });

  it('asks page 1, then pages 2 and 3 on 更多, each page starting a new row below the last', async () => {
    const t = await grid();
    const num = t.root.querySelector('#num') as HTMLInputElement;
    expect(t.service.sent.map((r) => r.params)).toEqual([{ papernum: '1' }]);
    expect(num.value).toBe('1');
    t.service.sent[0]?.data(page(21));
    await replied();

    // The second click comes while page 2 is still loading and must send nothing, so two requests
    // remain in total. The hidden counter already reads 2 before the reply arrives.
    more(t.root)?.click();
    expect(more(t.root)?.textContent).toBe('加载中…');
    more(t.root)?.click();
    expect(t.service.sent).toHaveLength(2);
    expect(num.value).toBe('2');
    expect(t.service.sent[1]?.params).toEqual({ papernum: '2' });
    t.service.sent[1]?.data(page(21, 21));
    await replied();

    more(t.root)?.click();
    expect(t.service.sent[2]?.params).toEqual({ papernum: '3' });
    expect(num.value).toBe('3');
    t.service.sent[2]?.data(page(2, 42));
    await replied();
    // Two pages of 21 give 14 full rows, and the last page of two entries gives one row of 2.
    expect(rowSizes(t.root)).toEqual([...Array<number>(14).fill(3), 2]);
    const titles = [...t.root.querySelectorAll('.partner-title')].map((e) => e.textContent);
    expect(titles[0]).toBe('伙伴刊物…');
    // Index 43 is the last of 21 + 21 + 2 = 44 cells, so its address must carry the code of entry
    // 43.
    expect(t.root.querySelectorAll('.partner-cell')[43]?.getAttribute('data-href')).toBe(
      'http://localhost/download/qf43_Android.apk',
    );
    expect(more(t.root)).toBeNull();
  });

  it('does not bring 更多 back after a failed page, and keeps the advanced page number', async () => {
    const t = await grid();
    t.service.sent[0]?.data(page(21));
    await replied();
    more(t.root)?.click();
    // For a failed reply the screen's show returns null rather than true or false. The seven rows
    // of page 1 stay, and the counter is not set back.
    t.service.sent[1]?.reply({ ok: false, status: 'timeout', error: '' });
    await replied();
    expect(more(t.root)).toBeNull();
    expect((t.root.querySelector('#num') as HTMLInputElement).value).toBe('2');
    expect(rowSizes(t.root)).toHaveLength(7);
  });

  it.each([['img'], ['.partner-title']])(
    'opens the download of the publication on a tap on its %s',
    async (part) => {
      const t = await grid();
      t.service.sent[0]?.data([partner(7)]);
      await replied();
      const cell = t.root.querySelector('.partner-cell') as HTMLElement;
      expect(cell.querySelector('img')?.getAttribute('src')).toBe(
        'http://localhost:8088/Malvek/attachment!viewPaperImg.action?paperid=5007',
      );
      // The click lands on a child of the cell and bubbles to the grid's one listener, which
      // climbs to the cell to find the address.
      (cell.querySelector(part) as HTMLElement).click();
      expect(t.opened).toEqual(['http://localhost/download/qf7_Android.apk']);
    },
  );

  // Four characters fit whole; a fifth makes the title four characters plus the ellipsis.
  it.each([
    ['青枫日报', '青枫日报'],
    ['江南都市报', '江南都市…'],
    ['陇上行', '陇上行'],
  ])('shows the title %s as %s', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });

  it.each([
    ['qf01', 'http://localhost/download/qf01_Android.apk'],
    ['a/../../admin', 'http://localhost/download/a%2F..%2F..%2Fadmin_Android.apk'],
    ['x?y=1#z', 'http://localhost/download/x%3Fy%3D1%23z_Android.apk'],
    ['@evil.example', 'http://localhost/download/%40evil.example_Android.apk'],
  ])('keeps the short code %s inside the download name', (code, address) => {
    expect(downloadAddress(code)).toBe(address);
    const parsed = new URL(downloadAddress(code));
    // An encoded code can start neither a query nor a fragment, nor change the host. Splitting
    // "/download/name" at "/" gives an empty part, "download" and the name, hence three.
    expect([parsed.host, parsed.search, parsed.hash]).toEqual(['localhost', '', '']);
    expect(parsed.pathname.split('/')).toHaveLength(3);
  });
});
