// The activity list `hudong`: official activities, twenty a page, and the way to the tip form.
import baoliaoIcon from '../../assets/baoliao.svg';
import hudongTubiao from '../../assets/hudong-tubiao.svg';
import { config } from '../../config';
import { readReply, type ActivitySummary } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { header, iconButton } from '../../frame/layout';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { pagedList, type RowTexts } from './paged';

/**
 * Shows the official activities as a paged list, with a header button that leads to the tip form.
 * `pagedList` reads each reply, builds rows through `activityRow` and hands back the id of a
 * tapped row, which is stored before the move to the detail screen. The list is put on the page
 * first, and `start` then asks for its first page.
 */
const TEXT = {
  title: '官方活动',
  empty: '暂没发布相关活动',
  tip: '爆料',
  more: '加载更多活动',
};

/** Title and text: more than ten characters become the first ten and "...". */
export function activityRow(item: ActivitySummary): RowTexts {
  return {
    id: item.interId,
    title: cut(item.interTitle, 10, 10),
    sub: cut(item.interContext, 10, 10),
  };
}

function build(ctx: ScreenContext): void {
  const paged = pagedList(ctx, {
    read: (data) => readReply('getOfficialActive', data),
    row: activityRow,
    icon: hudongTubiao,
    emptyText: TEXT.empty,
    emptyAsRow: false,
    moreLabel: TEXT.more,
    // The title is whole here, but the text is the shortened one of the row: eleven characters are
    // read out as ten and "...". `trim` removes the space when the text is empty.
    rowName: (item) => `${item.interTitle} ${activityRow(item).sub}`.trim(),
    open: (id) => {
      ctx.store.set(KEY.showNick, id);
      ctx.go('hudong_detail');
    },
  });
  const baoliao = () => ctx.go('baoliao');
  const top = header(ctx, {
    title: TEXT.title,
    right: iconButton(ctx, baoliaoIcon, TEXT.tip, baoliao),
  });
  ctx.root.append(top.el, paged.area);
  ctx.setTitle(`${TEXT.title} - ${config.paperTitle}`);
  paged.start();
}

const screen: ScreenDef = { build };
export default screen;
