// The article screen `news_detail`, and `news_push`, the same screen without a way back.
import { cut } from '../../frame/cut';
import { header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { DAY } from './prefs';
import { h } from '../../platform/dom';
import { KEY } from '../../frame/store';
import type { Outcome } from '../../service/request';
import { readReply } from '../../contract/protocol';
import { areaName, articleBlock, banner, readingFooter } from './article';
import { readingPlace } from './readingPlace';
import { articleShare } from './sharepanel';

export const DETAIL_TEXT = {
  noArticle: '暂无文章',
} as const;

/** Where the back action leads, by the origin mark `type`. */
export function backTarget(type: string | null): 'shownew' | 'index' {
  return type === '1' ? 'shownew' : 'index';
}

/**
 * The header, the article area, the footer and its popups go in before the locator is looked at,
 * so the screen has its controls even with no article. With a locator, one load follows, and its
 * reply goes through `show`.
 */
export function articleScreen(withBack: boolean): ScreenDef {
  return {
    build(ctx: ScreenContext) {
      const { store } = ctx;
      const locator = store.readArticleLocator();
      // Eleven characters become seven and three dots. This cut form, not the stored title, also
      // goes into the area's label, the document title and the shared text.
      const proTitle = cut(locator?.proTitle ?? '', 10, 7);

      // The issue is written before leaving, so the target screen already finds the article's
      // issue in the store when it is built.
      const backToList = () => {
        if (locator) store.showIssue(locator.magazineId);
        ctx.goBack(backTarget(store.get(KEY.type)));
      };
      // news_push keeps the arrow, but nothing stands behind it
      const back = withBack ? backToList : () => undefined;
      if (withBack) ctx.setBack(backToList);

      const top = header(ctx, { title: proTitle, back, backSide: 'right' });
      const thelist = h('div', { id: 'thelist' });
      // focusable: an article without links must still scroll by keyboard; it goes by the
      // column's title until the article's own has come
      const papershow = h(
        'main',
        {
          id: 'papershow',
          class: `content reading-area ${DAY}`,
          attrs: { tabindex: 0, 'aria-label': areaName(proTitle) },
        },
        banner(),
        thelist,
      );

      // The areas handed over take the night class; the root is among them so that the background
      // around the article turns dark too.
      const footer = readingFooter(ctx, thelist, [papershow, ctx.root]);
      ctx.root.append(top.el, papershow, footer.el, ...footer.popups);

      if (!locator) {
        thelist.append(h('p', { class: 'empty-note', text: DETAIL_TEXT.noArticle }));
        return;
      }
      // Each early return leaves the list without an article and the share links unbound.
      const show = (outcome: Outcome) => {
        if (!outcome.ok) return;
        const article = readReply('getNewsById', outcome.data);
        if (!article) return;
        const block = articleBlock(ctx, article, 'detail');
        thelist.append(block.el);
        // The block is in the area before it is filled, and `readingPlace` waits for the promise
        // of `fill()` before scrolling: a share of the scroll range means nothing until the text
        // has its height.
        readingPlace(ctx, papershow, locator.newsId, block.fill());
        papershow.setAttribute('aria-label', areaName(article.newsTitle, proTitle));
        // A blank title leaves the document title alone. Otherwise 武夷山冰川 in the column 读者来信 gives
        // "武夷山冰川 - 读者来信", or the bare article title when there is no column title.
        if (article.newsTitle.trim() !== '') {
          ctx.setTitle(proTitle ? `${article.newsTitle} - ${proTitle}` : article.newsTitle);
        }
        // Bound only now, since the shared text needs the article's title and body.
        footer.share.bind(
          articleShare({
            paperTitle: locator.paperTitle,
            proTitle,
            newsTitle: article.newsTitle,
            newsContent: article.newsContent,
            proId: locator.proId,
            newsId: locator.newsId,
          }),
        );
      };
      loadInto(ctx, { area: thelist, load: () => ctx.load(), show });
    },
  };
}

export default articleScreen(true);
