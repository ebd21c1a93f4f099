// The three records as the store keeps them: fields joined by ",", read back by position.
import { describe, expect, it } from 'vitest';
import { ARTICLE_LOCATOR, COLUMN_LOCATOR, COLUMN_PICK } from './records';

/**
 * The publication's id and title are absent because `encode` puts them in front itself. The column
 * codecs take this same object and write only the fields of their own layout, so `newsId` never
 * reaches a column record.
 */
const locator = { magazineId: '2014', proId: '359', proTitle: '山海图志', newsId: '10236' };

describe('writing', () => {
  // The `encode` calls stand in the table itself, so they run while the tests are being collected:
  // one that throws breaks the collection, not a single case.
  it.each<[string, string, string]>([
    [
      'the article locator',
      ARTICLE_LOCATOR.encode(locator),
      '1486,山海新知,2014,359,山海图志,10236',
    ],
    [
      'the column locator, each field followed by ","',
      COLUMN_LOCATOR.encode(locator),
      '1486,山海新知,2014,359,山海图志,',
    ],
    ['the column pick', COLUMN_PICK.encode(locator), '359,山海图志'],
    [
      'ids given as numbers, written as their digits',
      ARTICLE_LOCATOR.encode({ ...locator, magazineId: 2014, newsId: 10236 }),
      '1486,山海新知,2014,359,山海图志,10236',
    ],
    [
      'a "," in a title, as "，"',
      COLUMN_PICK.encode({ proId: 9, proTitle: '山,海,' }),
      '9,山，海，',
    ],
    [
      'a "," in any field',
      ARTICLE_LOCATOR.encode({ ...locator, newsId: '1,2' }),
      '1486,山海新知,2014,359,山海图志,1，2',
    ],
    [
      'a full-width "，" unchanged',
      COLUMN_PICK.encode({ proId: '9', proTitle: '山，海' }),
      '9,山，海',
    ],
    [
      'an empty title',
      COLUMN_LOCATOR.encode({ ...locator, proTitle: '' }),
      '1486,山海新知,2014,359,,',
    ],
  ])('%s', (_, record, expected) => {
    expect(record).toBe(expected);
  });
});

describe('reading by position', () => {
  // Each row names only the fields it is about. In the shifted record the split gives seven parts,
  // so `newsId`, read at index 5, gets "海", and "10236" at index 6 is dropped.
  it.each<[string, string, Record<string, string>]>([
    [
      'a whole record',
      '1486,山海新知,2014,359,山海图志,10236',
      { magazineId: '2014', proTitle: '山海图志', newsId: '10236' },
    ],
    ['a short one: the missing fields empty', '1486,山海新知,2014', { proId: '', newsId: '' }],
    ['the empty text', '', { paperId: '', newsId: '' }],
    ['a longer one: what is beyond ignored', '1,2,3,4,5,6,7', { paperId: '1', newsId: '6' }],
    [
      'a "," written by an older client: the fields after it shift',
      '1486,山海新知,2014,359,山,海,10236',
      { proTitle: '山', newsId: '海' },
    ],
    [
      'markup, kept as it was written',
      '1486,山海新知,2014,359,<b>x</b>,1',
      { proTitle: '<b>x</b>' },
    ],
  ])('the article locator: %s', (_, raw, fields) => {
    expect(ARTICLE_LOCATOR.decode(raw)).toMatchObject(fields);
  });

  it('reads the column locator’s fields and leaves its empty sixth one', () => {
    // The closing "," makes the split give six parts, the last one empty. `decode` walks the five
    // names of its layout, so no `newsId` key appears, and `toEqual` would fail on an extra empty
    // one.
    expect(COLUMN_LOCATOR.decode('1486,山海新知,2014,359,山海图志,')).toEqual({
      paperId: '1486',
      paperTitle: '山海新知',
      magazineId: '2014',
      proId: '359',
      proTitle: '山海图志',
    });
    expect(COLUMN_PICK.decode('359')).toEqual({ proId: '359', proTitle: '' });
  });

  it('gives back what it wrote, titles with "," as "，"', () => {
    // The empty title must still hold its place between two commas, or `newsId` would be read one
    // position early. The title " ," comes back as " ，", its space kept, since nothing is trimmed.
    for (const proTitle of ['山海图志', '', '山,海', ' ,']) {
      const written = { ...locator, proTitle };
      // In the expected record `proTitle` has to follow the spread, which would otherwise put the
      // unreplaced title back.
      expect(ARTICLE_LOCATOR.decode(ARTICLE_LOCATOR.encode(written))).toEqual({
        paperId: '1486',
        paperTitle: '山海新知',
        ...written,
        proTitle: proTitle.replace(/,/g, '，'),
      });
    }
  });
});
