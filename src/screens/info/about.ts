// The about screen `about`: the publication's introduction.
import { config } from '../../config';
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h } from '../../platform/dom';
import { fillInfo } from './infotext';
import './info.css';

const TEXT = {
  title: '关于我们',
  none: '暂没有发布关于介绍',
} as const;

/** The header keeps its text; a long publication title makes it smaller. */
export function aboutTitleSize(paperTitle: string): string {
  return paperTitle.length > 6 ? '20px' : '24px';
}

function build(ctx: ScreenContext): void {
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);
  const top = header(ctx, { title: TEXT.title, back: backToMenu });
  top.title.style.fontSize = aboutTitleSize(config.paperTitle);
  const area = h('div', { class: 'info-text' });
  const main = content('info-area about-area');
  // a long text scrolls: the keyboard must be able to reach it even without a link in it
  main.tabIndex = 0;
  main.setAttribute('aria-label', TEXT.title);
  main.append(area);
  ctx.root.append(top.el, main);

  loadInto(ctx, {
    area,
    load: () => ctx.load(),
    show: (reply) => void fillInfo(ctx, area, reply, 'getAbout', TEXT.none, 0),
  });
}

const screen: ScreenDef = { build };
export default screen;
