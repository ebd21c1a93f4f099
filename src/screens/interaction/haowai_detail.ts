// The extra detail `haowai_detail`: the extra named by `nickIds`.
import { readReply } from '../../contract/protocol';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { buildDetail } from './detail';

/**
 * Fills the shared detail screen with an extra: the reader's record becomes a title and a body,
 * and a null record passes through `&&` as null, which leaves both empty.
 */
function build(ctx: ScreenContext): void {
  buildDetail(ctx, {
    title: '号外详情',
    back: () => ctx.goBack('haowai'),
    load: () => ctx.load(),
    read: (data) => {
      const extra = readReply('getNickDetail', data);
      return extra && { title: extra.nickTitle, body: extra.nickContext };
    },
  });
}

const screen: ScreenDef = { build };
export default screen;
