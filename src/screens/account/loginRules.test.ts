/*
 * Runs the login rules and the reading of the login reply as plain functions, with no screen or
 * host. Each table pairs inputs with the expected answer, and many rows sit just beside a limit.
 * `isPhone` and `isEmail` are tried alone first, then through `formProblem`, which rests on both;
 * routing comes last.
 */
import { describe, expect, it } from 'vitest';
import { customerIdOf } from '../../contract/protocol';
import { formProblem, isEmail, isPhone, routeByMark, routeByType } from './loginRules';

describe('isPhone', () => {
  // '1|123456789' passes because the vertical bar is in the second position's set. The full-width
  // digits fail: only ASCII 0 to 9 count.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['18612345678', true],
    // second digits 6, 7 and 9 are issued mobile ranges too
    ['16612345678', true],
    ['17712345678', true],
    ['19912345678', true],
    ['1|123456789', true],
    ['12312345678', false],
    ['10312345678', false],
    ['23812345678', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['1３800138000', false],
    ['138001380００', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('isEmail', () => {
  it.each<[string, boolean]>([
    ['a@b.cd', true],
    ['A@B.CD', true],
    ['reader2026@shanhai.cn', true],
    ['a@b.c.d', true],
    ['a@b.com.cn', true],
    ['a@b.c', false],
    ['a.b@c.de', false],
    ['a_b@c.de', false],
    ['a-b@c.de', false],
    ['a@b-c.de', false],
    ['a@b.c.d.e', false],
    ['a@b.cd.', false],
    ['a@b..cd', false],
    ['a@.cd', false],
    ['@b.cd', false],
    ['a@bcd', false],
    ['a@@b.cd', false],
    [' a@b.cd', false],
    ['a@b.cd ', false],
    ['ä@b.cd', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('form check', () => {
  // 'abc' without a password reports the name, which is checked first. A single space passes as a
  // password, since only the empty text is stopped.
  it.each<[string, string, ReturnType<typeof formProblem>]>([
    ['', '', 'nameEmpty'],
    ['', 'pw', 'nameEmpty'],
    ['abc', '', 'nameForm'],
    [' 13800138000', 'pw', 'nameForm'],
    ['13800138000', '', 'passwordEmpty'],
    ['a@b.cd', '', 'passwordEmpty'],
    ['13800138000', ' ', null],
    ['a@b.cd', 'pw', null],
  ])('%j with password %j → %s', (name, password, problem) => {
    expect(formProblem(name, password)).toBe(problem);
  });
});

describe('login reply', () => {
  // The text '0' is an id, the number 0 a refusal; 42 is turned into text.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [false, null],
    [0, null],
    ['0', '0'],
    ['a1b2', 'a1b2'],
    [42, '42'],
    [true, null],
    [{}, null],
    [[], null],
  ])('data %j → customer id %j', (data, id) => {
    expect(customerIdOf(data)).toBe(id);
  });
});

describe('routing', () => {
  // The mark is compared as text, so '010' is not '10'.
  it.each<[string | null, string]>([
    ['10', 'feedback'],
    [null, 'hudong'],
    ['2', 'hudong'],
    ['1', 'hudong'],
    ['', 'hudong'],
    ['010', 'hudong'],
  ])('login with origin mark %j → %s', (mark, target) => {
    expect(routeByMark(mark)).toBe(target);
  });

  // The launch type is compared as a number: '1.0' is 1, '' is 0 and '1a' is NaN.
  it.each<[string | undefined, string | null]>([
    [undefined, 'hudong'],
    ['undefined', 'hudong'],
    ['1', 'feedback'],
    ['01', 'feedback'],
    ['1.0', 'feedback'],
    ['', null],
    ['1a', null],
    ['2', null],
    ['true', null],
  ])('login by launch type %j → %s', (type, target) => {
    expect(routeByType(type)).toBe(target);
  });
});
