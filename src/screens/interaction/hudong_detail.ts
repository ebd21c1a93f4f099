// The activity detail `hudong_detail`: the activity named by `showNick`.
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { buildDetail } from './detail';

function build(ctx: ScreenContext): void {
  buildDetail(ctx, {
    title: '活动详情',
    back: () => ctx.goBack('hudong'),
    load: () => ctx.load(),
    titleField: 'interTitle',
    bodyField: 'interContext',
  });
}

const screen: ScreenDef = { build };
export default screen;
