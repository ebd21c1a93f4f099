// The activity detail `hudong_detail`: the activity named by `showNick`.
import { readReply } from '../../contract/protocol';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { buildDetail } from './detail';

/**
 * Fills the shared detail screen with an activity: its title and text become heading and body,
 * while a reply without a record stays null, so that nothing is written to either.
 */
function build(ctx: ScreenContext): void {
  buildDetail(ctx, {
    title: '活动详情',
    back: () => ctx.goBack('hudong'),
    load: () => ctx.load(),
    read: (data) => {
      const activity = readReply('getOfficialActiveDetail', data);
      return activity && { title: activity.interTitle, body: activity.interContext };
    },
  });
}

const screen: ScreenDef = { build };
export default screen;
