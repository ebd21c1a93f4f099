// The checks of the tip and feedback forms, in their fixed order; the first problem's notice
// text, or null. Texts are taken as typed: nothing is trimmed.

export const TIP_TEXT = {
  notLoggedIn: '您尚未登录，请先登录。',
  noName: '您没有输入姓名，不能提交爆料！',
  noTel: '您没有输入联系电话，不能提交爆料！',
  badTel: '您输入联系电话有误，不能提交爆料！',
  noTitle: '您没有输入主题，不能提交爆料！',
  noText: '您没有输入内容，不能提交爆料！',
  tooLong: '您输入的内容过长！',
  failed: '提交失败，请稍后再试。',
  sent: '提交成功！感谢您爆料。',
} as const;

export const FEEDBACK_TEXT = {
  notLoggedIn: '您尚未登录，请先登录。',
  noTheme: '您没有输入主题，不能提交反馈！',
  noText: '您没有输入内容，不能提交反馈！',
  failed: '提交失败,请稍候再试！',
  sent: '提交成功，谢谢您的反馈和支持！',
} as const;

/** Longest tip text, in UTF-16 units. */
export const TIP_MAX = 400;

export interface Tip {
  username: string;
  usertel: string;
  bltitle: string;
  blcontext: string;
}

export function checkTip(tip: Tip): string | null {
  if (tip.username === '') return TIP_TEXT.noName;
  if (tip.usertel === '') return TIP_TEXT.noTel;
  if (!/^[0-9]+$/.test(tip.usertel)) return TIP_TEXT.badTel;
  if (tip.bltitle === '') return TIP_TEXT.noTitle;
  if (tip.blcontext === '') return TIP_TEXT.noText;
  if (tip.blcontext.length > TIP_MAX) return TIP_TEXT.tooLong;
  return null;
}

export function checkFeedback(theme: string, contents: string): string | null {
  if (theme === '') return FEEDBACK_TEXT.noTheme;
  if (contents === '') return FEEDBACK_TEXT.noText;
  return null;
}

/** The one text the service takes: subject, full-width colon, text. */
export const feedbackContents = (theme: string, contents: string) => `${theme}：${contents}`;
