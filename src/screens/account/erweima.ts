// The QR code screen `erweima`: the download QR code of the client and how to reach us.
import qrCode from 'virtual:download-qr';
import shuoming from '../../assets/erweima-shuoming.svg';
import { config } from '../../config';
import { content, header } from '../../frame/layout';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import './erweima.css';

/**
 * The suffix is joined to the configured paper title to make the header's title.
 */
const TEXT = {
  titleSuffix: '二维码',
  qrAlt: '山海新知客户端下载二维码',
  hintAlt: '扫一扫，下载手机客户端',
  company: '青枫文化传媒有限公司',
  phone: '客服热线：0571-8800 6688',
} as const;

function build(ctx: ScreenContext): void {
  // One function serves both `setBack` and the header's back control, so the two ways back lead to
  // the same screen, `gengduo`.
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);
  const top = header(ctx, { title: config.paperTitle + TEXT.titleSuffix, back: backToMenu });
  const main = content('qr-area');
  // `qrCode` is the address of the picture, not the address encoded in it; that one is the
  // module's separate `address` export.
  main.append(
    h(
      'div',
      { class: 'qr-card' },
      img(qrCode, {
        class: 'qr-code',
        alt: TEXT.qrAlt,
        attrs: { width: 150, height: 150 },
      }),
      img(shuoming, { class: 'qr-hint', alt: TEXT.hintAlt, attrs: { width: 280, height: 64 } }),
      h('h3', { class: 'qr-contact', text: TEXT.company }),
      h('h3', { class: 'qr-contact', text: TEXT.phone }),
    ),
  );
  // Added last, so the root receives the finished header and content together.
  ctx.root.append(top.el, main);
}

const screen: ScreenDef = { build };
export default screen;
