// The extras list `haowai`: the publication's extras, twenty a page.
import haowaiTubiao from '../../assets/haowai-tubiao.svg';
import { config } from '../../config';
import { cut } from '../../frame/cut';
import { header } from '../../frame/layout';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { shown, type Rec } from '../../service/read';
import { pagedList, type RowTexts } from './paged';

export const TEXT = {
  title: '号\u00a0\u00a0外',
  empty: '暂没有发布相关号外',
  more: '加载更多号外',
};

/** Titles keep their first twelve characters, with no mark after a cut. */
export function extraRow(item: Rec): RowTexts {
  return {
    id: shown(item.nicknameId),
    title: cut(shown(item.nicknameTitle), 12, 12, ''),
    sub: shown(item.nicknameDate),
  };
}

function build(ctx: ScreenContext): void {
  const paged = pagedList(ctx, {
    row: extraRow,
    icon: haowaiTubiao,
    emptyText: TEXT.empty,
    emptyAsRow: true,
    moreLabel: TEXT.more,
    rowName: (item) => `${shown(item.nicknameTitle)} ${shown(item.nicknameDate)}`.trim(),
    open: (id) => {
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
