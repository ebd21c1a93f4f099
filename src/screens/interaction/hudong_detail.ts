// The activity detail `hudong_detail`: the activity named by `showNick`.
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { buildDetail } from './detail';

function build(ctx: ScreenContext): void {
  buildDetail(ctx, {
    title: '活动详情',
    back: () => ctx.go('hudong'),
    load: () => ctx.api.getOfficialActiveDetail(ctx.store.get(KEY.showNick) ?? ''),
    titleField: 'interTitle',
    bodyField: 'interContext',
  });
}

const screen: ScreenDef = { build };
export default screen;
