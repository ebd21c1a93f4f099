// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { replied } from '../../test/support/testkit';
import { morePager } from './morePager';
import { Scope } from './scope';
import type { ScreenContext } from './screen';

/** A list of `n` rows a page, whose pages a test answers by hand. */
function list(pages = 1) {
  const asked: { page: number; answer(rows: number): void }[] = [];
  const shown: string[] = [];
  const ctx = {
    scope: new Scope(),
    listPlace: () => ({ pages, loaded: () => undefined }),
  } as Pick<ScreenContext, 'scope' | 'listPlace'> as ScreenContext;
  const counter = document.createElement('input');
  counter.value = '1';
  const holder = document.createElement('div');
  const pager = morePager<number>(ctx, {
    counter,
    holder,
    area: document.createElement('div'),
    load: (page) => new Promise((resolve) => asked.push({ page, answer: (rows) => resolve(rows) })),
    show: (rows, page) => {
      shown.push(`${String(page)}:${String(rows)}`);
      return rows === 3;
    },
    failure: () => null,
  });
  const more = () => holder.querySelector('button');
  return { pager, asked, shown, counter, more };
}

describe('the 更多 pager', () => {
  it('starts again from page 1, dropping what the list before still had on the way', async () => {
    const l = list();
    l.pager.start();
    l.asked[0]?.answer(3);
    await replied();
    l.more()?.click();
    expect(l.counter.value).toBe('2');
    // asked again from page 1 while page 2 is on the way
    l.pager.start();
    expect(l.counter.value).toBe('1');
    l.asked[1]?.answer(3);
    l.asked[2]?.answer(3);
    await replied();
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(l.shown).toEqual(['1:3', '1:3']);
    l.more()?.click();
    expect(l.asked.at(-1)?.page).toBe(2);
  });
});
