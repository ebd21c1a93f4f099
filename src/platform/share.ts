// The share component: each service's own web share page, given the title, the content text
// and the address as query values, opened through the external-address opener.
import type { OpenExternal } from './external';

export type ShareTarget = 'sina' | 'douban' | 'renren' | 'qq';

export interface ShareTexts {
  title: string;
  content: string;
  url: string;
}

interface SharePage {
  base: string;
  query: (t: ShareTexts) => [string, string][];
}

// Services whose page has no field for a summary get it after the title.
const titled = (t: ShareTexts) => (t.content ? `${t.title} ${t.content}` : t.title);

/** The four share pages in one place: the address and the names of its query values. */
const SHARE_PAGES: Record<ShareTarget, SharePage> = {
  sina: {
    base: 'https://service.weibo.com/share/share.php',
    query: (t) => [
      ['url', t.url],
      ['title', titled(t)],
    ],
  },
  douban: {
    base: 'https://www.douban.com/share/service',
    query: (t) => [
      ['href', t.url],
      ['name', t.title],
      ['text', t.content],
    ],
  },
  renren: {
    base: 'https://widget.renren.com/dialog/share',
    query: (t) => [
      ['resourceUrl', t.url],
      ['srcUrl', t.url],
      ['title', t.title],
      ['description', t.content],
    ],
  },
  qq: {
    base: 'https://share.v.t.qq.com/index.php',
    query: (t) => [
      ['c', 'share'],
      ['a', 'index'],
      ['url', t.url],
      ['title', titled(t)],
    ],
  },
};

const TARGET_CLASS: Record<string, ShareTarget> = {
  share_sina: 'sina',
  share_douban: 'douban',
  share_renren: 'renren',
  share_qq: 'qq',
};

export function shareAddress(target: ShareTarget, texts: ShareTexts): string {
  const page = SHARE_PAGES[target];
  const query = page
    .query(texts)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${page.base}?${query}`;
}

/** The service a link stands for, told by its target class. */
function targetOf(link: Element): ShareTarget | null {
  for (const name of link.classList) {
    const target = TARGET_CLASS[name];
    if (target) return target;
  }
  return null;
}

/**
 * Attaches to the `.share` links inside `panel`: from now on a tap on one opens its
 * service's share page with `texts`. Ends with `signal`.
 */
export function attachShare(
  panel: HTMLElement,
  texts: ShareTexts,
  open: OpenExternal,
  signal: AbortSignal,
): void {
  panel.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('.share') : null;
      if (!link || !panel.contains(link)) return;
      const target = targetOf(link);
      if (target) open(shareAddress(target, texts));
    },
    { signal },
  );
}
