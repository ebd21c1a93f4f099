// The login screen's rules: the form of a user name, the form check and where a login
// leads. Kept apart from the DOM so each rule is testable alone.

/** Letters or digits, "@", letters or digits, ".", then at least two letters or digits with at
 * most one further "." among them, neither first nor last. */
const EMAIL = /^[A-Za-z0-9]+@[A-Za-z0-9]+\.[A-Za-z0-9]+\.?[A-Za-z0-9]+$/;

/** Eleven characters: "1", a second digit from 3 to 9 (or the vertical bar), nine digits.
 * The second digit once stopped at 3, 4, 5 and 8, which turned away every 16x, 17x and 19x
 * number in use today. */
const PHONE = /^1[3-9|][0-9]{9}$/;

export const isEmail = (text: string): boolean => EMAIL.test(text);
export const isPhone = (text: string): boolean => PHONE.test(text);

/** The notices of the form check, in the order they are checked. */
export type FormProblem = 'nameEmpty' | 'nameForm' | 'passwordEmpty';

/** The first problem of the typed texts, or null when the request may be sent. */
export function formProblem(name: string, password: string): FormProblem | null {
  if (name === '') return 'nameEmpty';
  if (!isEmail(name) && !isPhone(name)) return 'nameForm';
  if (password === '') return 'passwordEmpty';
  return null;
}

export type LoginTarget = 'feedback' | 'hudong';

/** Where a remembered login leads, by the stored origin mark; "10" came from the feedback form. */
export function routeByMark(mark: string | null): LoginTarget {
  return mark === '10' ? 'feedback' : 'hudong';
}

/** Where a login leads by the launch parameter `type`; null keeps the screen. */
export function routeByType(type: string | undefined): LoginTarget | null {
  if (type === undefined || type === 'undefined') return 'hudong';
  return Number(type) === 1 ? 'feedback' : null;
}
