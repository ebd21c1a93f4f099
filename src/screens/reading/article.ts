// What both readers are made of: the advert banner, the article block and the reading footer.
import fenxiang from '../../assets/fenxiang.svg?raw';
import ziti from '../../assets/ziti.svg?raw';
import type { ArticleBody } from '../../contract/protocol';
import { advertStrip } from '../../frame/layout';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';
import { inlineSvg } from '../../platform/svg';
import { PREFS_TEXT, readingPrefs } from './prefs';
import { sharePanel } from './sharepanel';
import './reading.css';

const FOOTER_TEXT = {
  font: '字号',
  share: '分享',
  /** The name of an article area that has no title to go by. */
  article: '文章',
} as const;

/** The accessible name of an area that shows an article: its title, else `fallback`. */
export const areaName = (title: string, fallback = '') =>
  title.trim() || fallback.trim() || FOOTER_TEXT.article;

export function banner(): HTMLElement {
  return advertStrip('reading-banner', 'reading-banner-img');
}

/**
 * The article block. On the article screen the reporter line is followed by a line break and
 * the block ends in one; a pager page has none after the reporter and ends in four.
 */
export function articleBlock(
  ctx: ScreenContext,
  a: ArticleBody,
  kind: 'detail' | 'page',
  /** A page's name where the article has no title. */
  fallbackName = '',
): {
  el: HTMLElement;
  /** Puts the article's text in; the reader decides when. Settles once it is in. */
  fill: () => Promise<void>;
} {
  // a pager page is the block itself: one window wide, scrolling vertically on its own, so
  // the keyboard must be able to reach it, and it goes by the article's title
  const block = h('article', {
    class: kind === 'page' ? 'article-block pager-page' : 'article-block',
    attrs:
      kind === 'page' ? { tabindex: 0, 'aria-label': areaName(a.newsTitle, fallbackName) } : {},
  });
  block.append(h('h2', { class: 'article-heading', text: a.newsTitle }));
  if (a.newsReporter !== '') {
    block.append(h('p', { class: 'article-reporter', text: a.newsReporter }));
    if (kind === 'detail') block.append(h('br'));
  } else {
    block.append(h('hr', { class: 'article-rule' }));
  }
  const body = h('div', { class: 'article-body' });
  block.append(body);
  for (let i = 0; i < (kind === 'detail' ? 1 : 4); i += 1) block.append(h('br'));
  // a pager page's pictures come with its text, not when a swipe brings them near the view: a
  // picture that arrives mid-swipe is parsed, laid out and painted in the swipe's frames
  const picturesAtOnce = kind === 'page';
  return { el: block, fill: () => ctx.richText(body, a.newsContent, { picturesAtOnce }) };
}

/**
 * The reading footer with "字号", the mode button `readmode` and "分享", the font popup and the
 * share panel; the stored preferences are applied to `thelist` and `areas`.
 */
export function readingFooter(ctx: ScreenContext, thelist: HTMLElement, areas: HTMLElement[]) {
  const control = (label: HTMLElement, icon: Element, props: { id?: string } = {}) =>
    h('button', { ...props, class: 'reading-control', attrs: { type: 'button' } }, icon, label);

  const fontButton = control(
    h('span', { text: FOOTER_TEXT.font }),
    inlineSvg(ziti, 'reading-icon'),
  );
  const modeLabel = h('span', { class: 'mode-label', text: PREFS_TEXT.night });
  const modeIcon = h('span', { class: 'reading-icon mode-icon' });
  const modeButton = control(modeLabel, modeIcon, { id: 'readmode' });
  modeButton.classList.add('readByNight');
  const shareButton = control(
    h('span', { text: FOOTER_TEXT.share }),
    inlineSvg(fenxiang, 'reading-icon'),
  );
  const el = h('footer', { class: 'reading-footer' }, fontButton, modeButton, shareButton);

  const fontPopup = readingPrefs(ctx, {
    thelist,
    areas,
    fontButton,
    modeButton,
    modeIcon,
    modeLabel,
  });
  const share = sharePanel(ctx, shareButton);
  return { el, popups: [fontPopup, share.el], share };
}
