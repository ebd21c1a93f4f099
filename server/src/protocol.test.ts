/*
 * Checks that replies survive the trip through `wrap` and `unwrap`, and that bodies of any other
 * shape are refused. `replyBody` is then held to the text of `wrap`, both where it builds a Buffer
 * from kept bytes and where it returns a plain string.
 */
import { describe, expect, it } from 'vitest';
import { replyBody, unwrap, wrap } from './protocol';

describe('the reply form', () => {
  it.each([
    ['a number', 2014],
    ['false', false],
    ['null', null],
    ['texts that end a line in old parsers', 'a\u2028b\u2029c'],
    ['a text with parentheses', 'cb(1)'],
    ['rows', [{ newsId: 1, newsTitle: '标题' }]],
  ])('gives back %s as it was wrapped', (_, data) => {
    const body = wrap('A_1', data);
    // The line separators must travel escaped, yet come back unchanged.
    expect(body).not.toMatch(/[\u2028\u2029]/);
    expect(unwrap(body, 'A_1')).toEqual(data);
  });

  it('leaves data out for a method that answers nothing', () => {
    expect(wrap('cb', undefined)).toBe('cb({})');
    expect(unwrap('cb({})')).toBeUndefined();
  });

  it.each([
    ['another callback', 'x({"data":1})'],
    ['no parentheses', '{"data":1}'],
    ['broken JSON', 'cb({"data":)'],
    ['an array', 'cb([1])'],
    ['a number', 'cb(1)'],
    ['an error page', 'bad callback name'],
  ])('refuses a body with %s', (_, body) => {
    expect(() => unwrap(body)).toThrow(/not a cb\(…\) reply/);
  });
});

describe('the reply body as sent', () => {
  it('is the wrapped text in UTF-8, for a kept page each time as the first', () => {
    const page = Object.freeze([Object.freeze({ programaTitle: '封面故事\u2028', newslist: [] })]);
    const first = replyBody('A_1', page);
    // The same object under another callback name: the kept bytes must not include the first name.
    const again = replyBody('B_2', page);
    expect(String(first)).toBe(wrap('A_1', page));
    expect(String(again)).toBe(wrap('B_2', page));
    expect(replyBody('cb', { data: 1 })).toBe(wrap('cb', { data: 1 }));
  });
});
