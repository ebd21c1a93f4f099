/*
 * Checks how long a preview's title and summary may be before they are cut, and how a reply's raw
 * values reach those rules. The cut cases run on made-up strings of a set length; the absent-value
 * case goes through the protocol reader first.
 */
import { describe, expect, it } from 'vitest';
import { hasCover } from '../../contract/fields';
import { readReply } from '../../contract/protocol';
import { previewTexts } from './preview';

/**
 * The character is one UTF-16 unit, so the string's length is exactly `n`.
 */
const units = (n: number) => '山'.repeat(n);

// Without a cover a summary of 20 keeps all 20 and still gets "...", as it is over the threshold
// of 19.
describe('article preview cut rules', () => {
  it.each([
    // without cover: title 15 → 15, summary 19 → 20
    [false, 15, units(15), 19, units(19)],
    [false, 16, units(15) + '...', 20, units(20) + '...'],
    [false, 15, units(15), 25, units(20) + '...'],
    // with cover: title 9 → 10, summary 17 → 12
    [true, 9, units(9), 17, units(17)],
    [true, 10, units(10) + '...', 18, units(12) + '...'],
    [true, 11, units(10) + '...', 30, units(12) + '...'],
  ])('cover %s: title of %i, summary of %i', (cover, t, title, a, about) => {
    expect(previewTexts(units(t), units(a), cover)).toEqual({ title, about });
  });

  it('shows nothing for an absent title or summary', () => {
    const read = (news: unknown) => {
      const preview = readReply('getProgramaByMagazine', [{ newslist: [news] }])?.items[0]
        ?.newslist[0];
      return preview && previewTexts(preview.newsTitle, preview.newsAbout, preview.coverExist);
    };
    // Null, a missing field and an object all read as '', while the number 12 becomes '12'.
    expect(read({ newsTitle: null, coverExist: 0 })).toEqual({ title: '', about: '' });
    expect(read({ newsTitle: {}, newsAbout: 12 })).toEqual({ title: '', about: '12' });
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [undefined, true],
  ])('coverExist %j means cover: %s', (value, expected) => {
    expect(hasCover(value)).toBe(expected);
  });
});
