// Stand-in for a screen whose module is still being written: a header with a way back.
import { content, header } from './layout';
import type { ScreenContext, ScreenDef } from './screen';
import { h } from '../platform/dom';

export function pendingScreen(title: string): ScreenDef {
  return {
    build(ctx: ScreenContext) {
      const back = () => ctx.go('index');
      ctx.setBack(back);
      const main = content();
      main.append(h('p', { class: 'empty-note', text: '即将推出' }));
      ctx.root.append(header(ctx, { title, back }).el, main);
    },
  };
}
