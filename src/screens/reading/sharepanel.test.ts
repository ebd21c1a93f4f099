// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { articleShare, columnShare } from './sharepanel';

/**
 * The article without its body, which each test adds; its three titles make the fixed start of the
 * expected titles, `山海新知->读者来信->标题`.
 */
const base = {
  paperTitle: '山海新知',
  proTitle: '读者来信',
  newsTitle: '标题',
  proId: '358',
  newsId: '10236',
};
const x = (n: number) => 'x'.repeat(n);

describe('share texts', () => {
  // Each row is a name, a body and the excerpt expected from it. In the two-paragraph row the
  // block boundary counts as one space, so 50 + 1 + 49 characters fill the 100. In the last row 99
  // letters leave room for one `𠀀`, which is two UTF-16 units but counts as one character.
  it.each([
    ['shorter than 100', x(99), x(99)],
    ['exactly 100', x(100), x(100)],
    ['longer than 100', x(101), x(100)],
    ['empty', '', ''],
    ['markup only', '<p><img src="/Malvek/a.png"></p>', ''],
    // the markup is not counted: 100 characters of text, whatever the tags around them
    ['with a tag after 97 characters', `${x(97)}<img src="a.png">${x(10)}`, x(100)],
    ['in paragraphs', `<p>${x(50)}</p><p>${x(60)}</p>`, `${x(50)} ${x(49)}`],
    [
      'as delivered',
      '观察手记<p>沿着溪流</p><p><img src="/Malvek/p.png">往上走</p>',
      '观察手记 沿着溪流 往上走',
    ],
    [
      'with references',
      '<p>A&amp;B &lt;C&gt; &quot;D&quot; &#x4e2d;&#25991;</p>',
      'A&B <C> "D" 中文',
    ],
    ['with runs of white space', '  <p>\n\t一\u00a0&nbsp; 二 </p>\n\n<br>三  ', '一 二 三'],
    [
      'with blocks of every kind',
      '<main>一</main><nav>二</nav><table><tr><td>三</td><td>四</td></tr></table>',
      '一 二 三 四',
    ],
    ['with inline elements', '<p>山<b>海</b><a href="/x">新</a>知</p>', '山海新知'],
    ['with a script and a style', '<p>正文</p><script>x()</script><style>p{}</style>', '正文'],
    ['with a comment', '<p>正<!-- 注 -->文</p>', '正文'],
    ['of characters beyond the basic plane', `${x(99)}𠀀𠀀`, `${x(99)}𠀀`],
  ])('an article of content %s', (_, newsContent, excerpt) => {
    const share = articleShare({ ...base, newsContent });
    // The closing `...` is added whatever the length, so an empty body still gives `标题...`.
    expect(share.title).toBe(`山海新知->读者来信->标题${excerpt}...`);
    expect(share.content).toBe('青枫');
  });

  it('puts nothing of the body into the page while working out the excerpt', () => {
    const before = document.body.innerHTML;
    const share = articleShare({ ...base, newsContent: '<p id="probe">正文</p>' });
    // Reading `title` is what parses the body, so it has to come before the checks on the page;
    // otherwise they would pass without anything having been parsed.
    expect(share.title).toContain('正文');
    expect(document.getElementById('probe')).toBeNull();
    expect(document.body.innerHTML).toBe(before);
  });

  // Left as they are, `&a=1` would become a parameter of its own and `#top` would end the query as
  // a fragment.
  it.each([
    [
      '358',
      '10236',
      'http://localhost/frontpage/paper/news!home.action?proId=358&news.newsId=10236',
    ],
    [
      '3&a=1',
      '9#top',
      'http://localhost/frontpage/paper/news!home.action?proId=3%26a%3D1&news.newsId=9%23top',
    ],
  ])('puts column %s and article %s into the address encoded', (proId, newsId, url) => {
    expect(articleShare({ ...base, newsContent: '', proId, newsId }).url).toBe(url);
  });

  it('shares a column under the configured publication title', () => {
    expect(columnShare('山海图志：一年四...', '359', '2014')).toEqual({
      title: '山海新知->山海图志：一年四...',
      content: '山海新知',
      url: 'http://localhost/frontpage/paper/programa!queryNews.action?paperNo=1&proId=359&magazineId=2014',
    });
    // Column addresses need the same encoding of both ids.
    expect(columnShare('t', '1&x', '2#y').url).toBe(
      'http://localhost/frontpage/paper/programa!queryNews.action?paperNo=1&proId=1%26x&magazineId=2%23y',
    );
  });
});
