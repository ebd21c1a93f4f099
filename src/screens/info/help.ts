// The help screen `help`: the usage help that the service keeps for the publication.
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h } from '../../platform/dom';
import { fillInfo } from './infotext';
import './info.css';

const TEXT = {
  title: '帮\u00a0\u00a0助',
  subTitle: '使用帮助',
  none: '暂没有发布帮助内容',
} as const;

function build(ctx: ScreenContext): void {
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);
  const top = header(ctx, { title: TEXT.title, back: backToMenu });
  const area = h('div', { class: 'info-text' });
  const main = content('info-area');
  // a long text scrolls: the keyboard must be able to reach it even without a link in it
  main.tabIndex = 0;
  main.setAttribute('aria-label', TEXT.subTitle);
  // the sub-header scrolls with the text
  main.append(h('h2', { class: 'info-subtitle', text: TEXT.subTitle }), area);
  ctx.root.append(top.el, main);

  loadInto(ctx, {
    area,
    load: () => ctx.load(),
    show: (reply) => void fillInfo(ctx, area, reply, 'getHelp', TEXT.none, 2),
  });
}

const screen: ScreenDef = { build };
export default screen;
