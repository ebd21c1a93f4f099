/*
 * Pins how the text after "?" becomes a map: cut at "&", then at "=", with a later duplicate
 * replacing the earlier value. A key without "=" gets the text "undefined", while "sdk=" gets an
 * empty one.
 */
import { describe, expect, it } from 'vitest';
import { launchParams } from './params';

describe('launchParams', () => {
  it.each([
    [
      '#index?sdk=true&telephonemanage=861234567890123',
      { sdk: 'true', telephonemanage: '861234567890123' },
    ],
    ['#login?type', { type: 'undefined' }],
    ['#login', {}],
    ['#index?', {}],
    ['#x?a=1=2', { a: '1' }],
    ['#x?t=%E5%B1%B1', { t: '山' }],
    ['#x?t=a+b', { t: 'a+b' }],
    ['#x?a=1&a=2', { a: '2' }],
    ['#x?sdk=', { sdk: '' }],
    ['#x?sdk=TRUE', { sdk: 'TRUE' }],
    // not valid percent-encoding: the value is kept as written, nothing throws
    ['#x?t=%E5%B1&u=%zz', { t: '%E5%B1', u: '%zz' }],
  ])('%s', (address, expected) => {
    expect(Object.fromEntries(launchParams(address))).toEqual(expected);
  });

  // In the second address the piece "a=1?b=2" splits at "=" into three parts, and the third is
  // dropped.
  it('takes the text after the first "?" only when it is not the first character', () => {
    expect(Object.fromEntries(launchParams('?a=1'))).toEqual({});
    expect(Object.fromEntries(launchParams('#x?a=1?b=2'))).toEqual({ a: '1?b' });
  });
});
