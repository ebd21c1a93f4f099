// The share panel `popwin_brief` and the share texts of both readers.
import fenxiang from '../../assets/fenxiang.svg?raw';
import shareDouban from '../../assets/share-douban.svg?raw';
import shareQq from '../../assets/share-qq.svg?raw';
import shareRenren from '../../assets/share-renren.svg?raw';
import shareSina from '../../assets/share-sina.svg?raw';
import { config } from '../../config';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';
import { markupText } from '../../platform/markup';
import { inlineSvg } from '../../platform/svg';
import { attachShare, type ShareTexts } from '../../platform/share';
import { FADE_MS, popupKeys, transitions } from '../../dialogs/popup';
import { articlePagePath, columnPagePath } from '../../contract/site';

const SHARE_TEXT = {
  head: '分享',
  cancel: '取消',
  articleContent: '青枫',
  excerptMark: '...',
  joint: '->',
  copy: '复制链接',
  copied: '已复制',
  system: '更多分享方式',
} as const;

/** How long "已复制" stands before the panel closes. */
const COPIED_MS = 1200;
const EXCERPT_LENGTH = 100;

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

export interface ArticleShareInput {
  paperTitle: string;
  proTitle: string;
  newsTitle: string;
  newsContent: string;
  proId: string;
  newsId: string;
}

/** The first `n` characters; a character outside the basic plane is not cut in two. */
const firstChars = (text: string, n: number) => Array.from(text).slice(0, n).join('');

export function articleShare(a: ArticleShareInput): ShareTexts {
  const { joint, excerptMark } = SHARE_TEXT;
  let title: string | undefined;
  return {
    // Worked out when first shared, not when the article arrives: even in a document of its
    // own, the browser reports a body's handler and style attributes against the page's
    // content policy, and an article that is only read should not raise those reports.
    get title() {
      const excerpt = () => firstChars(markupText(a.newsContent), EXCERPT_LENGTH);
      title ??= `${a.paperTitle}${joint}${a.proTitle}${joint}${a.newsTitle}${excerpt()}${excerptMark}`;
      return title;
    },
    content: SHARE_TEXT.articleContent,
    url: config.siteOrigin + articlePagePath(a.proId, a.newsId),
  };
}

export function columnShare(proTitle: string, proId: string, magazineId: string): ShareTexts {
  return {
    title: `${config.paperTitle}${SHARE_TEXT.joint}${proTitle}`,
    content: config.paperTitle,
    url: config.siteOrigin + columnPagePath(proId, magazineId),
  };
}

/**
 * Puts `text` on the clipboard, starting within the tap that asks for it. The copy command of
 * a selected text area goes first: older webviews take it only within the tap, and refuse the
 * Clipboard API there as well. Where the command copies nothing, the Clipboard API (a secure
 * context), which is also asked before anything is awaited.
 */
async function copyText(holder: HTMLElement, text: string): Promise<boolean> {
  if (copyBySelection(holder, text)) return true;
  // missing outside secure contexts and in older engines, whatever the type says
  const nav: Partial<Pick<Navigator, 'clipboard'>> | undefined =
    holder.ownerDocument.defaultView?.navigator;
  const clipboard = nav?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    // refused: no permission, or the page lost the focus
    return false;
  }
}

function copyBySelection(holder: HTMLElement, text: string): boolean {
  const doc = holder.ownerDocument;
  const before = doc.activeElement;
  const source = doc.createElement('textarea');
  source.className = 'copy-source';
  source.value = text;
  // read-only: selecting it opens no keyboard on a phone
  source.readOnly = true;
  source.tabIndex = -1;
  source.setAttribute('aria-hidden', 'true');
  holder.append(source);
  source.select();
  source.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the one copy where the Clipboard API is missing
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  source.remove();
  if (before instanceof HTMLElement) before.focus({ preventScroll: true });
  return copied;
}

/** The system share sheet, where the browser has one. */
const systemShare = (nav: Navigator) => (typeof nav.share === 'function' ? nav : null);

/** The panel, opened by `shareButton`; `bind` attaches the share component once. */
export function sharePanel(ctx: ScreenContext, shareButton: HTMLElement) {
  const nav = systemShare(ctx.root.ownerDocument.defaultView?.navigator ?? navigator);
  const copyLabel = h('span', { class: 'share-more-label', text: SHARE_TEXT.copy });
  const copyButton = h(
    'button',
    { class: 'share-more-button share-copy', attrs: { type: 'button' } },
    copyLabel,
  );
  const systemButton = nav
    ? h('button', {
        class: 'share-more-button share-system',
        text: SHARE_TEXT.system,
        attrs: { type: 'button' },
      })
    : null;
  // "已复制" for a screen reader too, which the label's change alone may not reach
  const status = h('span', { class: 'share-status', attrs: { role: 'status' } });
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
    h('div', { class: 'share-more' }, copyButton, systemButton, status),
    h(
      'div',
      { class: 'share-foot' },
      h('button', { class: 'share-cancel', text: SHARE_TEXT.cancel, attrs: { type: 'button' } }),
    ),
  );
  // the shade closes it as 取消 does
  const fade = transitions(ctx, panel, FADE_MS, { close: () => cancel(), dim: true });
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

  let texts: ShareTexts | null = null;
  let closing: ReturnType<typeof setTimeout> | undefined;
  const showCopied = (on: boolean) => {
    copyButton.classList.toggle('copied', on);
    copyLabel.textContent = on ? SHARE_TEXT.copied : SHARE_TEXT.copy;
    status.textContent = on ? SHARE_TEXT.copied : '';
  };
  const cancel = () => {
    ctx.scope.clearTimeout(closing);
    showCopied(false);
    hide();
  };
  const copy = async (url: string) => {
    ctx.scope.clearTimeout(closing);
    if (!(await copyText(panel, url)) || !fade.shown) {
      hide();
      return;
    }
    showCopied(true);
    closing = ctx.scope.setTimeout(() => {
      hide();
      showCopied(false);
    }, COPIED_MS);
  };

  ctx.scope.listen(panel, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // "复制链接" says "已复制" in the panel before it closes; everything else closes it at once
    if (texts && target?.closest('.share-copy')) {
      void copy(texts.url);
      return;
    }
    if (texts && nav && target?.closest('.share-system')) {
      // a sheet closed without sharing is no failure
      nav.share({ title: texts.title, url: texts.url }).catch(() => undefined);
    }
    cancel();
  });

  return {
    el: panel,
    bind(shared: ShareTexts) {
      if (texts) return;
      texts = shared;
      attachShare(panel, shared, ctx.openExternal, ctx.scope.signal);
    },
  };
}
