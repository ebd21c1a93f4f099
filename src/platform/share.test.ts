// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { attachShare, shareAddress } from './share';

/**
 * The title and address carry characters with a meaning in a query. Left unencoded, the `&c=2` of
 * the address would become a value of its own and replace the `c` of the qq page.
 */
const texts = { title: '山海新知->栏目->标题&<p>', content: '青枫', url: 'http://h/a?b=1&c=2' };

describe('share component', () => {
  it.each([
    [
      'sina',
      'https://service.weibo.com/share/share.php',
      { url: texts.url, title: `${texts.title} 青枫` },
    ],
    [
      'douban',
      'https://www.douban.com/share/service',
      { href: texts.url, name: texts.title, text: '青枫' },
    ],
    [
      'renren',
      'https://widget.renren.com/dialog/share',
      { resourceUrl: texts.url, srcUrl: texts.url, title: texts.title, description: '青枫' },
    ],
    [
      'qq',
      'https://share.v.t.qq.com/index.php',
      { c: 'share', a: 'index', url: texts.url, title: `${texts.title} 青枫` },
    ],
  ] as const)('opens the %s share page with the texts as query values', (target, base, query) => {
    const url = new URL(shareAddress(target, texts));
    expect(url.origin + url.pathname).toBe(base);
    // Parsing the address decodes the values again, and the exact comparison also rules out extra
    // names.
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  it('opens the page of the tapped link until its screen ends', () => {
    const panel = document.createElement('div');
    // The last link has no target class, so a tap on it finds no service and opens nothing.
    for (const cls of ['share share_sina', 'share share_qq', 'share']) {
      const link = document.createElement('button');
      link.className = cls;
      link.append(document.createElement('span'));
      panel.append(link);
    }
    const open = vi.fn(() => true);
    const life = new AbortController();
    attachShare(panel, texts, open, life.signal);
    // Taps the span inside the link, so the link has to be found from the inner element as the
    // click bubbles to the panel.
    const tap = (i: number) => panel.children[i]?.querySelector('span')?.click();
    tap(1);
    tap(2);
    expect(open.mock.calls).toEqual([[shareAddress('qq', texts)]]);
    // Aborting removes the listener, so the count below stays at one.
    life.abort();
    tap(0);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
