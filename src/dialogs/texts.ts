// The texts of the dialogs: the notice and the exit prompt (the bridge's confirm dialog,
// in-page in a browser: inPage.ts), and the server-busy alert (a plain alert). The readers'
// pop-up panels are in popup.ts.
import { config } from '../config';
import type { FailureStatus } from '../service/request';

export const DIALOG_TEXT = {
  noticeTitle: '温馨提示',
  noticeButton: '确定',
  exitMessage: '确定要退出程序吗?',
  exitTitle: '退出应用',
  exitButtons: ['是', '否'],
  busy: '服务器在维护，请等待！',
} as const;

interface Failure {
  status: FailureStatus;
  error: string;
}

/** The three forms of the server-busy alert. */
export const busyText = {
  bare: () => DIALOG_TEXT.busy,
  home: (f: Failure) => `${DIALOG_TEXT.busy}${config.requestDescription}:${f.status}:${f.error}`,
  pager: (f: Failure) =>
    `${DIALOG_TEXT.busy}${config.requestDescription}---${f.status}=====${f.error}`,
};

/** Why nothing came: the request never reached the service, or the service failed. */
export const STATUS_TEXT = {
  offline: '网络不可用',
  serviceDown: '服务暂不可用',
  retry: '重试',
  loading: '加载中…',
  /** What a screen filled from kept replies says (see service/kept.ts). */
  kept: '离线阅读：显示的是已保存的内容',
  /** A screen opened with nothing chosen to show, and the way on from there. */
  nothing: '暂无内容',
  home: '返回首页',
} as const;
