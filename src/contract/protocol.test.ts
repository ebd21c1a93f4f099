// The contract's readers against what a service may send instead of what it should: members
// absent, of the wrong type, hostile, numbers as texts and texts as numbers.
import { describe, expect, it } from 'vitest';
import {
  conformsTo,
  METHODS,
  readReply,
  requestPath,
  type Args,
  type MethodName,
} from './protocol';

/**
 * Feeds good and bad answers to `readReply` and pins what the client gets, then which answers
 * `conformsTo` accepts and the address `requestPath` builds. Rules for single members are reached
 * through one method: `column` wraps a record as the one column of a getProgramaByMagazine answer,
 * and `preview` puts a value into such a column's news list. Reading is lenient where conforming
 * is strict: a title of 5 reads as '5', yet its answer does not conform.
 */
const column = (c: Record<string, unknown>) => readReply('getProgramaByMagazine', [c])?.items[0];
const preview = (n: unknown) => column({ newslist: [n] })?.newslist[0];

describe('reading one member', () => {
  // Number 301 and text '301' come out as the same text. The type is checked before anything is
  // converted: `String([301])` would give '301' and `String({ toString: 'x' })` would throw, but
  // both read as empty. An id above 2^53 has to come as text, because the number 9007199254740993
  // would round to 9007199254740992.
  it.each<[string, unknown, string]>([
    ['a number id', 301, '301'],
    ['a text id', '301', '301'],
    ['an id beyond 2^53, read as text by the unwrapping', '9007199254740993', '9007199254740993'],
    ['a negative id', -1, '-1'],
    ['a fraction', 1.5, '1.5'],
    ['an absent id', undefined, ''],
    ['a null id', null, ''],
    ['true', true, ''],
    ['an object', { toString: 'x' }, ''],
    ['a list', [301], ''],
  ])('an id: %s reads as %j', (_, value, read) => {
    expect(column({ programaId: value })?.programaId).toBe(read);
  });

  it.each<[string, unknown, string]>([
    ['a text', '山海图志', '山海图志'],
    [
      'markup, kept as characters for the screen to show as text',
      '<b onclick=x>粗</b>',
      '<b onclick=x>粗</b>',
    ],
    ['a comma, kept: the records mend it when they store it', '山,海', '山,海'],
    ['a number', 2014, '2014'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['false', false, ''],
    ['an object', { 0: 'a' }, ''],
  ])('a text: %s reads as %j', (_, value, read) => {
    expect(column({ programaTitle: value })?.programaTitle).toBe(read);
    expect(preview({ newsTitle: value })?.newsTitle).toBe(read);
  });

  // Just the number 0 and the text '0' deny a cover. An article whose member is empty, null, false
  // or missing is taken to have one.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    ['', true],
    [null, true],
    [undefined, true],
    [false, true],
  ])('coverExist %j means a cover: %s', (value, cover) => {
    expect(preview({ coverExist: value })?.coverExist).toBe(cover);
  });

  it('reads no member from a record’s prototype or one named __proto__', () => {
    // `JSON.parse` makes `__proto__` an own member, where an object literal would set the
    // prototype. Members are looked up by the names in the shape, so neither it nor `constructor`
    // reaches the result.
    const hostile: unknown = JSON.parse('{"__proto__":{"programaTitle":"x"},"constructor":1}');
    expect(column(hostile as Record<string, unknown>)).toEqual({
      programaId: '',
      programaTitle: '',
      newslist: [],
    });
  });
});

describe('reading a list', () => {
  // `items` holds the records read, `listed` the length as sent: of the six mixed entries two are
  // records, and the inner list is not one. Null for the whole page means the answer was no list,
  // which differs from a list with nothing in it.
  it.each<[string, unknown, { items: number; listed: number } | null]>([
    ['an empty list', [], { items: 0, listed: 0 }],
    ['records', [{}, {}], { items: 2, listed: 2 }],
    [
      'entries that are no records, skipped but counted',
      [{}, 1, 'x', null, [], {}],
      { items: 2, listed: 6 },
    ],
    ['null', null, null],
    ['absent', undefined, null],
    ['the empty text', '', null],
    ['an object', { 0: {} }, null],
    ['a number', 3, null],
  ])('the columns: %s', (_, data, expected) => {
    const page = readReply('getProgramaByMagazine', data);
    expect(page && { items: page.items.length, listed: page.listed }).toEqual(expected);
  });

  // What an answer other than a list means depends on the method. The empty text is an empty page
  // for getNewsPapers and getOfficialActive but no page for getCooperation; getOther also takes
  // null and undefined as empty, yet not 0.
  it.each<[MethodName, unknown, 'empty' | 'none' | 'page']>([
    ['getNewsPapers', '', 'empty'],
    ['getNewsPapers', null, 'none'],
    ['getNewsPapers', undefined, 'none'],
    ['getOfficialActive', '', 'empty'],
    ['getOfficialActive', null, 'none'],
    ['getOther', '', 'empty'],
    ['getOther', null, 'empty'],
    ['getOther', undefined, 'empty'],
    ['getOther', [], 'empty'],
    ['getOther', 0, 'none'],
    ['getCooperation', '', 'none'],
    ['getMagazine', [{}], 'page'],
  ])('%s with %j holds %s', (method, data, expected) => {
    const page = readReply(method, data) as { listed: number } | null;
    // Judged by `listed` and not by `items`, so a list of unreadable entries would still be a
    // page.
    expect(page === null ? 'none' : page.listed === 0 ? 'empty' : 'page').toBe(expected);
  });

  it('reads a column’s previews that are records, and none from anything but a list', () => {
    expect(column({ newslist: [{ newsId: 1 }, 'x', null] })?.newslist).toEqual([
      { newsId: '1', newsTitle: '', newsAbout: '', coverExist: true },
    ]);
    expect(column({ newslist: { newsId: 1 } })?.newslist).toEqual([]);
    expect(column({})?.newslist).toEqual([]);
  });
});

describe('reading a record', () => {
  // Inside a record a missing or null member reads as the empty text, and carried members are left
  // out. Something that is no record gives null as a whole.
  it.each<[string, unknown, unknown]>([
    [
      'a whole article',
      { newsTitle: 't', newsReporter: 'r', newsContent: '<p>c</p>' },
      { newsTitle: 't', newsReporter: 'r', newsContent: '<p>c</p>' },
    ],
    [
      'no reporter, a null one',
      { newsTitle: 't', newsReporter: null, newsContent: 'c' },
      { newsTitle: 't', newsReporter: '', newsContent: 'c' },
    ],
    [
      'only the carried members',
      { newsAbout: 'a', newsSecondTitle: 's' },
      { newsTitle: '', newsReporter: '', newsContent: '' },
    ],
    ['null', null, null],
    ['a list', [{ newsTitle: 't' }], null],
    ['a text', 'article', null],
  ])('an article body: %s', (_, data, read) => {
    expect(readReply('getNewsById', data)).toEqual(read);
  });

  // Null means the record came without a usable text, undefined that no record came at all,
  // through the `?.` below. The literal text 'undefined' counts as no text, while a single space
  // is kept.
  it.each<[unknown, string | null | undefined]>([
    [{ helpContext: '<p>说明</p>' }, '<p>说明</p>'],
    [{ helpContext: ' ' }, ' '],
    [{ helpContext: 'undefined' }, null],
    [{ helpContext: '' }, null],
    [{ helpContext: null }, null],
    [{ helpContext: 7 }, '7'],
    [{}, null],
    ['undefined', undefined],
    [null, undefined],
  ])('a help text %j is published as %j', (data, published) => {
    expect(readReply('getHelp', data)?.helpContext).toBe(published);
    expect(readReply('getAbout', data)?.helpContext).toBe(published);
  });
});

describe('reading a result', () => {
  // The type matters here: the text '0' is a customer id, but the number 0 is none, and neither is
  // true or the empty text.
  it.each<[unknown, string | null]>([
    ['c0ffee', 'c0ffee'],
    ['0', '0'],
    [7, '7'],
    ['', null],
    [0, null],
    [false, null],
    [true, null],
    [null, null],
    [undefined, null],
    [['c0ffee'], null],
  ])('a login answered %j gives the customer id %j', (data, id) => {
    expect(readReply('login', data)).toBe(id);
  });

  // True means failed, so the sense is turned round. The rows agree with loose equality to false:
  // '' and '00' convert to 0 and fail, 'ok' converts to NaN and does not, and null is not loosely
  // equal to false, so it is no failure.
  it.each<[unknown, boolean]>([
    [true, false],
    [null, false],
    [undefined, false],
    ['ok', false],
    [false, true],
    [0, true],
    ['', true],
    ['00', true],
  ])('a submission answered %j failed: %s', (data, failed) => {
    expect(readReply('addBaoLiao', data)).toBe(failed);
    expect(readReply('addFeedBack', data)).toBe(failed);
  });

  // The empty text stays apart from null, and an object is not searched for an id.
  it.each<[unknown, string | null]>([
    [2014, '2014'],
    ['2014', '2014'],
    ['', ''],
    [null, null],
    [{ id: 2014 }, null],
  ])('the latest issue answered %j is %j', (data, id) => {
    expect(readReply('getLatestMagazine', data)).toBe(id);
  });
});

describe('what a conforming service sends', () => {
  // Carried members may be missing, but one that is sent must have its type: `newsAbout: 3` fails
  // an article that passes without it. A member that may be null still has to be there, as the two
  // help rows show. Number ids must be whole, so 1.5 fails.
  it.each<[MethodName, unknown, boolean]>([
    ['getProgramaByMagazine', [{ programaId: 1, programaTitle: 't', newslist: [] }], true],
    [
      'getProgramaByMagazine',
      [
        {
          programaId: '1',
          programaTitle: 't',
          newslist: [{ newsId: 2, newsTitle: null, newsAbout: null, coverExist: '0' }],
        },
      ],
      true,
    ],
    ['getProgramaByMagazine', [{ programaId: 1, programaTitle: 5, newslist: [] }], false],
    ['getProgramaByMagazine', [{ programaId: 1, programaTitle: 't' }], false],
    ['getProgramaByMagazine', null, false],
    ['getNewsById', { newsTitle: 't', newsReporter: '', newsContent: 'c' }, true],
    ['getNewsById', { newsTitle: 't', newsReporter: '', newsContent: 'c', newsAbout: 3 }, false],
    ['getNewsById', null, true],
    ['getCooperation', [{ paperId: 1, paperTitle: 't', paperSimple: 's' }], true],
    ['getCooperation', [{ paperId: 1.5, paperTitle: 't', paperSimple: 's' }], false],
    ['getNewsPapers', '', true],
    ['getOther', null, true],
    ['getMagazine', null, false],
    ['login', false, true],
    ['login', '', false],
    ['login', 0, false],
    ['addBaoLiao', true, true],
    ['addBaoLiao', null, false],
    ['getLatestMagazine', null, true],
    ['getLatestMagazine', 2014.5, false],
    ['getHelp', { helpContext: null }, true],
    ['getHelp', {}, false],
  ])('%s answering %j conforms: %s', (method, data, expected) => {
    expect(conformsTo(method, data)).toBe(expected);
  });
});

// each method's parameters in their order and case, and the publication id where it is sent
const REQUESTS: { [M in MethodName]: [M, Args<M>, string] }[MethodName][] = [
  ['getLatestMagazine', [], 'classes=Paper&method=getLatestMagazine&paperid=1486'],
  [
    'getProgramaByMagazine',
    ['2014', 2, '861234567890123'],
    'classes=Paper&method=getProgramaByMagazine&magazineid=2014&papernum=2&clientsys=1&platform=1&imei=861234567890123',
  ],
  ['getMagazineByPrograma', ['2014'], 'classes=Paper&method=getMagazineByPrograma&magazineid=2014'],
  ['getNewsByProId', ['359'], 'classes=Paper&method=getNewsByProId&proId=359'],
  ['getNewsById', ['10236'], 'classes=Paper&method=getNewsById&newsid=10236'],
  ['getMagazine', [1], 'classes=Paper&method=getMagazine&paperid=1486&papernum=1'],
  ['getCooperation', [1], 'classes=Paper&method=getCooperation&papernum=1'],
  ['login', ['13800138000', 'a b'], 'classes=Customer&method=login&name=13800138000&password=a+b'],
  ['getAbout', [], 'classes=Customer&method=getAbout&paperId=1486'],
  ['getHelp', [], 'classes=Customer&method=getHelp&paperId=1486'],
  [
    'addFeedBack',
    ['c1', 'a'],
    'classes=Customer&method=addFeedBack&customerid=c1&contents=a&paperid=1486',
  ],
  ['getNewsPapers', [1], 'classes=Customer&method=getNewsPapers&pagernum=1&paperid=1486'],
  ['getNickDetail', ['7'], 'classes=Nick&method=getNickDetail&nickid=7&paperid=1486'],
  [
    'getOfficialActive',
    [1],
    'classes=Interactions&method=getOfficialActive&paperId=1486&pagernum=1',
  ],
  [
    'getOfficialActiveDetail',
    ['7'],
    'classes=Interactions&method=getOfficialActiveDetail&interId=7',
  ],
  [
    'addBaoLiao',
    ['n', '1', 't', 'c'],
    'classes=Interactions&method=addBaoLiao&username=n&usertel=1&bltitle=t&blcontext=c&paperId=1486',
  ],
  ['getOther', [1], 'classes=Recommend&method=getOther&pagenum=1'],
];

describe('the requests', () => {
  it.each(REQUESTS)('%s', (method, args, query) => {
    // The comparison is exact, so the order and spelling of parameters count: both `paperid` and
    // `paperId` occur, as do `papernum`, `pagernum` and `pagenum`. A space in a value goes out as
    // `+`.
    expect(requestPath('cb', method, args)).toBe(`/vekt/ajax?jsoncallback=cb&${query}`);
  });

  it('pins every method of the table', () => {
    // The row types rule out an unknown method but not one left out or listed twice; comparing the
    // sorted names catches both.
    expect(REQUESTS.map(([method]) => method).sort()).toEqual(Object.keys(METHODS).sort());
  });
});
