// The extras list `haowai`: the publication's extras, twenty a page.
import haowaiTubiao from '../../assets/haowai-tubiao.svg';
import { config } from '../../config';
import { readReply, type ExtraSummary } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { header } from '../../frame/layout';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { pagedList, type RowTexts } from './paged';

/**
 * Shows the extras as a paged list and opens the tapped one. Each reply goes through the reader to
 * `pagedList`, which turns its items into rows with `extraRow`; a tap stores the id and moves to
 * the detail screen. Loading begins only with `start`, once the list is on the page.
 */
const TEXT = {
  title: '号\u00a0\u00a0外',
  empty: '暂没有发布相关号外',
  more: '加载更多号外',
};

/** Titles keep their first twelve characters, with no mark after a cut. */
export function extraRow(item: ExtraSummary): RowTexts {
  return {
    id: item.nicknameId,
    title: cut(item.nicknameTitle, 12, 12, ''),
    sub: item.nicknameDate,
  };
}

function build(ctx: ScreenContext): void {
  const paged = pagedList(ctx, {
    read: (data) => readReply('getNewsPapers', data),
    row: extraRow,
    icon: haowaiTubiao,
    emptyText: TEXT.empty,
    emptyAsRow: true,
    moreLabel: TEXT.more,
    // The shown title stops after twelve characters, so two extras may look alike; this name keeps
    // the whole. `trim` drops the space left by an empty date.
    rowName: (item) => `${item.nicknameTitle} ${item.nicknameDate}`.trim(),
    open: (id) => {
      // Stored before the move, as the detail screen is about the extra this key names.
      ctx.store.set(KEY.nickIds, id);
      ctx.go('haowai_detail');
    },
  });
  ctx.root.append(header(ctx, { title: TEXT.title }).el, paged.area);
  ctx.setTitle(`号外 - ${config.paperTitle}`);
  paged.start();
}

const screen: ScreenDef = { build };
export default screen;
