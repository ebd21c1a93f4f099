// The share panel `popwin_brief` and the share texts of both readers.
import fenxiang from '../../assets/fenxiang.svg?raw';
import shareDouban from '../../assets/share-douban.svg?raw';
import shareQq from '../../assets/share-qq.svg?raw';
import shareRenren from '../../assets/share-renren.svg?raw';
import shareSina from '../../assets/share-sina.svg?raw';
import { config } from '../../config';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';
import { inlineSvg } from '../../platform/svg';
import { attachShare, type ShareTexts } from '../../platform/share';
import { FADE_MS, popupKeys, transitions } from '../../dialogs/popup';

export const SHARE_TEXT = {
  head: '分享',
  cancel: '取消',
  articleContent: '青枫',
  excerptMark: '...',
  joint: '->',
} as const;

const LINKS = [
  {
    label: '分享到新浪微博',
    hint: '把此线路分享到新浪微博',
    target: 'share_sina',
    icon: shareSina,
  },
  {
    label: '分享到豆瓣网',
    hint: '把此线路分享到豆瓣网',
    target: 'share_douban',
    icon: shareDouban,
  },
  {
    label: '分享到人人网',
    hint: '把此线路分享到人人网',
    target: 'share_renren',
    icon: shareRenren,
  },
  { label: '分享到腾讯微博', hint: '把此线路分享到腾讯微博', target: 'share_qq', icon: shareQq },
] as const;

// Ids go into the addresses percent-encoded: digits stay as they are, while an id holding
// "&" or "#" cannot add query values or cut the address short.
const encodeId = (value: string) => encodeURIComponent(value);

export interface ArticleShareInput {
  paperTitle: string;
  proTitle: string;
  newsTitle: string;
  newsContent: string;
  proId: string;
  newsId: string;
}

export function articleShare(a: ArticleShareInput): ShareTexts {
  const { joint, excerptMark } = SHARE_TEXT;
  return {
    // the excerpt is the markup as delivered, cut by length even inside a tag
    title: `${a.paperTitle}${joint}${a.proTitle}${joint}${a.newsTitle}${a.newsContent.slice(0, 100)}${excerptMark}`,
    content: SHARE_TEXT.articleContent,
    url: `${config.siteOrigin}/frontpage/paper/news!home.action?proId=${encodeId(a.proId)}&news.newsId=${encodeId(a.newsId)}`,
  };
}

export function columnShare(proTitle: string, proId: string, magazineId: string): ShareTexts {
  return {
    title: `${config.paperTitle}${SHARE_TEXT.joint}${proTitle}`,
    content: config.paperTitle,
    url: `${config.siteOrigin}/frontpage/paper/programa!queryNews.action?paperNo=1&proId=${encodeId(proId)}&magazineId=${encodeId(magazineId)}`,
  };
}

/** The panel, opened by `shareButton`; `bind` attaches the share component once. */
export function sharePanel(ctx: ScreenContext, shareButton: HTMLElement) {
  const panel = h(
    'div',
    {
      id: 'popwin_brief',
      class: 'popup share-panel',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'popwin_brief_head' },
    },
    h(
      'div',
      { class: 'share-head' },
      inlineSvg(fenxiang, 'share-head-icon'),
      h('span', { id: 'popwin_brief_head', text: SHARE_TEXT.head }),
    ),
    h(
      'ul',
      { class: 'share-links' },
      ...LINKS.map((link) =>
        h(
          'li',
          {},
          h(
            'button',
            { class: `share ${link.target}`, attrs: { type: 'button', title: link.hint } },
            inlineSvg(link.icon, 'share-icon'),
            h(
              'span',
              { class: 'share-texts' },
              h('span', { class: 'share-label', text: link.label }),
              h('span', { class: 'share-hint', text: link.hint }),
            ),
          ),
        ),
      ),
    ),
    h(
      'div',
      { class: 'share-foot' },
      h('button', { class: 'share-cancel', text: SHARE_TEXT.cancel, attrs: { type: 'button' } }),
    ),
  );
  const fade = transitions(ctx, panel, FADE_MS);
  const hide = () => {
    fade.hide();
    keys.leave();
  };
  const keys = popupKeys(ctx, panel, shareButton, { close: hide });
  shareButton.setAttribute('aria-haspopup', 'dialog');
  shareButton.setAttribute('aria-controls', panel.id);
  // shown at once and placed again when already shown: "分享" never toggles it
  ctx.scope.listen(shareButton, 'click', () => {
    fade.show(false);
    keys.enter();
  });
  ctx.scope.listen(panel, 'click', hide);

  let bound = false;
  return {
    el: panel,
    bind(texts: ShareTexts) {
      if (bound) return;
      bound = true;
      attachShare(panel, texts, ctx.openExternal, ctx.scope.signal);
    },
  };
}
