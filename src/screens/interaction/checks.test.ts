// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { activityRow } from './hudong';
import { checkFeedback, checkTip, FEEDBACK_TEXT, TIP_TEXT, type Tip } from './checks';
import { extraRow } from './haowai';
import { readRecord } from '../../contract/fields';
import { EXTRA_SUMMARY, submissionFailed } from '../../contract/protocol';

/**
 * Pins the form checks, the reading of a submission's result and the shortening of list rows, all
 * by direct calls without a host. The tip cases start from this one valid tip and override single
 * fields, so an expected notice can only come from the fields a case names. Where a case breaks
 * two fields at once, it fixes which check comes first. The notices are compared through the
 * shared text tables and not by copied wording.
 */
const good: Tip = {
  username: '林小海',
  usertel: '13812345678',
  bltitle: '码头搁浅海豚',
  blcontext: '今天早上看到一头海豚搁浅。',
};

describe('tip checks, in their order', () => {
  // The telephone takes ASCII digits alone, with no limit on their number; blanks are not trimmed,
  // so a trailing space fails the number while a name of spaces passes.
  it.each<[string, Partial<Tip>, string | null]>([
    ['all filled', {}, null],
    [
      'everything empty: the name comes first',
      { username: '', usertel: '', bltitle: '', blcontext: '' },
      TIP_TEXT.noName,
    ],
    ['empty telephone before a bad subject', { usertel: '', bltitle: '' }, TIP_TEXT.noTel],
    ['a space in the number', { usertel: '138 1234' }, TIP_TEXT.badTel],
    ['a hyphen', { usertel: '010-12345678' }, TIP_TEXT.badTel],
    ['a plus sign', { usertel: '+8613812345678' }, TIP_TEXT.badTel],
    ['full-width digits', { usertel: '１３８１２３４' }, TIP_TEXT.badTel],
    ['a trailing space is not trimmed away', { usertel: '13812345678 ' }, TIP_TEXT.badTel],
    ['a bad number before an empty subject', { usertel: '12a', bltitle: '' }, TIP_TEXT.badTel],
    ['one digit', { usertel: '1' }, null],
    ['forty digits', { usertel: '1'.repeat(40) }, null],
    ['an empty subject', { bltitle: '' }, TIP_TEXT.noTitle],
    ['an empty text', { blcontext: '' }, TIP_TEXT.noText],
    ['a name of spaces passes', { username: '   ' }, null],
    ['a text of 400 characters', { blcontext: '字'.repeat(400) }, null],
    ['a text of 401 characters', { blcontext: '字'.repeat(401) }, TIP_TEXT.tooLong],
    // counted in UTF-16 units: 200 astral characters are 400 units, 201 are 402
    ['200 astral characters', { blcontext: '𠀀'.repeat(200) }, null],
    ['201 astral characters', { blcontext: '𠀀'.repeat(201) }, TIP_TEXT.tooLong],
  ])('%s', (_, change, expected) => {
    // The later spread wins, so an empty change leaves the valid tip as it is and must give null.
    expect(checkTip({ ...good, ...change })).toBe(expected);
  });
});

describe('feedback checks, in their order', () => {
  // The subject is checked before the text. Feedback has no length limit, unlike a tip, so 5000
  // characters pass.
  it.each<[string, string, string | null]>([
    ['', '', FEEDBACK_TEXT.noTheme],
    ['', '内容', FEEDBACK_TEXT.noTheme],
    ['主题', '', FEEDBACK_TEXT.noText],
    ['  ', '内容', null],
    ['主题', '字'.repeat(5000), null],
  ])('subject %j, text %j', (theme, contents, expected) => {
    expect(checkFeedback(theme, contents)).toBe(expected);
  });
});

describe('submission result', () => {
  // The failing values are those that JavaScript's loose comparison finds equal to false: "00"
  // converts to 0 and fails. Null, undefined and an empty object do not, so a reply without data
  // counts as sent.
  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    ['00', true],
    [null, false],
    [undefined, false],
    [true, false],
    [1, false],
    ['1', false],
    ['ok', false],
    [{}, false],
  ])('%j failed: %s', (data, failed) => {
    expect(submissionFailed(data)).toBe(failed);
  });
});

describe('list rows', () => {
  // The titles have 11, 12 and 13 characters; the 13th is dropped silently, so a cut title cannot
  // be told from a whole one.
  it.each([
    ['山海新知号外十二个字啊', '山海新知号外十二个字啊'],
    ['山海新知号外十二个字啊啊', '山海新知号外十二个字啊啊'],
    ['山海新知号外十二个字啊啊多', '山海新知号外十二个字啊啊'],
  ])('an extra title %j shows %j, with no mark', (title, shown) => {
    const extra = { nicknameId: 1, nicknameTitle: title, nicknameDate: '2026-01-05' };
    // The numeric id 1 must come out as the text "1", since rows carry their ids as strings.
    expect(extraRow(readRecord(EXTRA_SUMMARY, extra))).toEqual({
      id: '1',
      title: shown,
      sub: '2026-01-05',
    });
  });

  // Ten characters stay whole; of eleven, the first ten are kept and three dots follow.
  it.each([
    ['十个字的活动标题啊啊', '十个字的活动标题啊啊'],
    ['十一个字的活动标题啊啊', '十一个字的活动标题啊...'],
  ])('an activity title or text %j shows %j', (value, shown) => {
    // One value serves as both title and text, so the two are shown to be cut by the same rule.
    expect(activityRow({ interId: 'a7', interTitle: value, interContext: value })).toEqual({
      id: 'a7',
      title: shown,
      sub: shown,
    });
  });
});
