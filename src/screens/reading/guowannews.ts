// The column pager reader `guowannews`: all articles of one column, one page each, side by side.
import { cut } from '../../frame/cut';
import { busyText } from '../../frame/dialogs';
import { header } from '../../frame/layout';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h } from '../../platform/dom';
import { records, text } from '../../service/read';
import { articleBlock, banner, readArticle, readingFooter } from './article';
import { DAY } from './prefs';
import { columnShare } from './sharepanel';

export const ARTICLE_TIMEOUT_MS = 10_000;
/** How long a scroll stays still before it counts as ended, where `scrollend` is missing. */
const SETTLE_MS = 120;

function build(ctx: ScreenContext): void {
  const locator = ctx.store.readColumnLocator();
  const proId = locator?.proId ?? '';
  const magazineId = locator?.magazineId ?? '';
  const title = cut(locator?.proTitle ?? '', 10, 8);
  ctx.setTitle(title);

  const goback = () => ctx.go('index');
  ctx.setBack(goback);
  const top = header(ctx, { title, back: goback, backSide: 'right' });

  const thelist = h('div', { id: 'thelist' });
  const wrapper = h('main', { id: 'wrapper', class: `pager ${DAY}` }, thelist);
  const indicator = h('div', { id: 'indicator', attrs: { role: 'group' } });
  const nav = h('nav', { id: 'nav', class: 'pager-nav' }, indicator);

  const list = locator ? ctx.api.getNewsByProId(proId) : null;
  const footer = readingFooter(ctx, thelist, [wrapper, nav, ctx.root]);
  ctx.root.append(top.el, banner(), wrapper, nav, footer.el, ...footer.popups);

  // the page in view drives the dots
  const pageWidth = () => wrapper.clientWidth || window.innerWidth;
  const showDot = () => {
    const index = Math.round(wrapper.scrollLeft / pageWidth());
    const dots = [...indicator.children];
    const target = dots[Math.min(Math.max(index, 0), dots.length - 1)];
    if (!target) return;
    for (const dot of dots) {
      dot.classList.remove('active');
      dot.removeAttribute('aria-current');
    }
    target.classList.add('active');
    target.setAttribute('aria-current', 'true');
  };
  let settle: ReturnType<typeof setTimeout> | undefined;
  const hasScrollEnd = 'onscrollend' in window;
  ctx.scope.listen(wrapper, 'scrollend', showDot);
  if (!hasScrollEnd) {
    ctx.scope.listen(
      wrapper,
      'scroll',
      () => {
        ctx.scope.clearTimeout(settle);
        settle = ctx.scope.setTimeout(showDot, SETTLE_MS);
      },
      { passive: true },
    );
  }

  void list?.then((outcome) => {
    if (!outcome.ok) return;
    const items = records(outcome.data) ?? [];
    const n = items.length;
    // n page positions before any page has arrived
    thelist.style.width = `${n * 100}vw`;

    for (const item of items) {
      const newsId = text(item.newsId) ?? '';
      void ctx.api.getNewsById(newsId, ARTICLE_TIMEOUT_MS).then((reply) => {
        if (!reply.ok) {
          ctx.alert(busyText.pager(reply));
          return;
        }
        const article = readArticle(reply.data);
        if (!article) return;
        thelist.append(articleBlock(ctx, article, 'page'));
      });
    }

    footer.share.bind(columnShare(title, proId, magazineId));

    indicator.replaceChildren(
      ...items.map((_, i) =>
        h('span', {
          class: i === 0 ? 'dot active' : 'dot',
          attrs: i === 0 ? { 'aria-current': 'true' } : {},
        }),
      ),
    );
    indicator.setAttribute('aria-label', `共${n}页`);
  });
}

const screen: ScreenDef = { build };
export default screen;
