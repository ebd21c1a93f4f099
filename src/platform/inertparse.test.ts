// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, parseInert } from './inertparse';

/**
 * Every call empties and returns the same body, so a test has to read one result before it parses
 * again.
 */
const parsed = (markup: string) => parseInert(markup, document);

describe('inert parsing of service markup', () => {
  it.each([
    ['plain paragraphs', '<p>一</p><p>二</p>', '<p>一</p><p>二</p>'],
    [
      'character references',
      '<p>a &amp; b &lt;c&gt; &nbsp;&#x4e2d;&#25991;</p>',
      '<p>a &amp; b &lt;c&gt; &nbsp;中文</p>',
    ],
    ['a "<" that opens no tag', '<p>1 < 2 <= 3</p>', '<p>1 &lt; 2 &lt;= 3</p>'],
    [
      'quoted and unquoted values',
      `<a href="/x?a=1&amp;b=2" title='it"s' lang=zh>k</a>`,
      '<a href="/x?a=1&amp;b=2" title="it&quot;s" lang="zh">k</a>',
    ],
    [
      'a ">" inside a quoted value',
      '<img alt="a>b" src="/p.png">',
      '<img alt="a&gt;b" src="/p.png">',
    ],
    ['void elements and a stray end tag', '<p>a<br>b</span><hr>c</p>', '<p>a<br>b<hr>c</p>'],
    ['an unclosed element', '<p><b>粗', '<p><b>粗</b></p>'],
    ['an end tag closing what it names', '<div><p><b>x</div>y', '<div><p><b>x</b></p></div>y'],
    ['comments and declarations', '<!DOCTYPE html><!-- c --><?xml x?><p>t</p>', '<p>t</p>'],
    ['upper-case names', '<P CLASS="x">t</P>', '<p class="x">t</p>'],
    [
      'the content of a text area or a title as text',
      '<textarea><b>t</b></textarea><title>a<i>b</title>',
      '&lt;b&gt;t&lt;/b&gt;a&lt;i&gt;b',
    ],
    [
      'nothing of a script or a style',
      '<script>alert(1)</script><style>p{}</style><p>t</p>',
      '<p>t</p>',
    ],
  ])('builds %s', (_, markup, html) => {
    // The tree is compared as the DOM writes it out, which is why a bare "<" comes back as `&lt;`
    // and single quotes as double ones.
    expect(parsed(markup).innerHTML).toBe(html);
  });

  // In the fourth sample the "=" after the slash is read as a name, so the quote behind it opens
  // no value. `onerror` then comes out as an attribute of its own, and `NEVER` drops it.
  it.each([
    '<img src=x onerror=alert(1)>',
    '<div OnClick="alert(1)" style="position:fixed">t</div>',
    '<svg/onload=alert(1)>',
    '<img src=x id/=" onerror=alert(1)//">',
    '<a href=# onmouseover\n=alert(1)>x</a>',
  ])('never sets a handler or a style: %s', (markup) => {
    const attrs = [...parsed(markup).querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
    expect(attrs.filter((a) => /^on|^style$/i.test(a))).toEqual([]);
  });

  it('never builds a base address, a meta or a link', () => {
    const root = parsed(
      '<base href="javascript://"><meta http-equiv="refresh" content="0"><link rel=x href=y><p>t</p>',
    );
    expect(root.innerHTML).toBe('<p>t</p>');
  });

  it('finds the end of a text area after characters that lower-case longer', () => {
    // "İ" lower-cases to two units: an index into a lower-cased copy would land short
    expect(parsed('<textarea>İİİ</TEXTAREA><p>x</p>').innerHTML).toBe('İİİ<p>x</p>');
  });

  it('nests no deeper than a browser does, and later closing tags still match', () => {
    // The root and the `<div>` take two places of the 512, so 510 `<b>` are nested and the rest
    // become children of the innermost: a depth of 511. The `</i>` tags match nothing open and
    // close nothing.
    const deep = '<b>'.repeat(MAX_DEPTH + 100) + 'x' + '</i>'.repeat(1000) + '<p>y</p>';
    const root = parsed(`<div>${deep}</div><p>z</p>`);
    let depth = 0;
    for (let el: Element | null = root.querySelector('b'); el; el = el.querySelector(':scope > b'))
      depth += 1;
    expect(depth).toBeLessThan(MAX_DEPTH);
    // `</div>` still finds its element at the bottom of the full stack and cuts back to the root,
    // so the last paragraph lands beside the `<div>`.
    expect(root.lastElementChild?.outerHTML).toBe('<p>z</p>');
  });

  it('builds in a document of its own, not the page', () => {
    const root = parsed('<p>t</p>');
    expect(root.ownerDocument).not.toBe(document);
    expect(document.body.contains(root)).toBe(false);
  });
});
