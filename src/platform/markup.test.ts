// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanedMarkup, cleanMarkup, markupParts } from './markup';

/**
 * The whole result as one string, which the tests on parts hold their joined pieces against.
 */
const clean = cleanedMarkup;
/** The body the environment's own parser makes of `html`. */
const parsed = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;

describe('markup cleaned before the browser parses it', () => {
  // In the row of comments, `<!-->` and `<!--->` are already complete, `--!>` ends a comment too,
  // and `</ ` opens one that runs to the next ">". Only "a" and "c" are left as text.
  it.each([
    ['plain paragraphs', '<p>一</p><p>二</p>', '<p>一</p><p>二</p>'],
    [
      'character references, left to the browser',
      '<p>a &amp; b &#x4e2d;</p>',
      '<p>a &amp; b &#x4e2d;</p>',
    ],
    ['a "<" that opens no tag', '<p>1 < 2 <= 3</p>', '<p>1 &lt; 2 &lt;= 3</p>'],
    [
      'quoted and unquoted values',
      `<a href="/x?a=1&amp;b=2" title='it"s' lang=zh>k</a>`,
      '<a href="/x?a=1&amp;b=2" title="it&quot;s" lang="zh">k</a>',
    ],
    ['a ">" inside a quoted value', '<img alt="a>b" src="/p.png">', '<img alt="a>b" src="/p.png">'],
    ['upper-case names, a repeated attribute', '<P CLASS="x" class=y>t</P>', '<p class="x">t</p>'],
    ['attributes of an end tag and a slash', '<br/><i>t</i x=1 >', '<br><i>t</i>'],
    [
      'comments and declarations',
      '<!DOCTYPE html><!-- c --><?xml x?><!--><!--->a<!-- b --!>c</ d>',
      'ac',
    ],
    [
      'the content of a text area or a title as text',
      '<textarea><b>t</b></textarea><title>a&amp;<i>b</title>',
      '&lt;b>t&lt;/b>a&amp;&lt;i>b',
    ],
    [
      'nothing of a script, a style or a frame',
      '<script>alert("</p>")</script><style>p{}</style><iframe><p>x</iframe ><p>t</p>',
      '<p>t</p>',
    ],
    [
      'no base address, meta, link or document tags',
      '<html><head><base href="javascript://"><meta http-equiv="refresh" content="0"><link rel=x href=y></head><body><p>t</p></body></html>',
      '<p>t</p>',
    ],
    ['names no engine takes', '<p a"b=1 =x 1=2 é=3 ok=4>t</p><a"b>u', '<p ok="4">t</p>u'],
    ['a tag the markup never ends', '<p>t</p><img src="x', '<p>t</p>'],
  ])('writes %s', (_, markup, html) => {
    // Compares the written string itself, with no parser in between, so references stay as they
    // came and a ">" in text or in a value stays bare.
    expect(clean(markup)).toBe(html);
  });

  it('finds the end of a text area after characters that lower-case longer', () => {
    // "İ" lower-cases to two units: an index into a lower-cased copy would land short
    expect(clean('<textarea>İİİ</TEXTAREA><p>x</p>')).toBe('İİİ<p>x</p>');
  });

  // pieces that are hard to tokenize, put together at random
  const hostile = fc
    .array(
      fc.constantFrom(
        '<img src=x onerror=alert(1)>',
        '<div OnClick="a()" style="position:fixed">',
        '<a href=# onmouseover\n=alert(1)>',
        '<svg/onload=alert(1)>',
        '<img src=x id/=" onerror=alert(1)//">',
        "<p title='\"><img onerror=x>'>",
        '<!-- <img onerror=x> -->',
        '<style>p{}</style>',
        '<script>a()</script>',
        '<textarea></textarea><img onerror=x></textarea>',
        '<title><style></title>',
        '<meta charset=x>',
        '</p>',
        '<',
        '"',
        "'",
        '=',
        '>',
        '&',
        '/',
        ' ',
        'x',
        '<b',
        '</',
        '<!',
        '<!--',
        '-->',
        '<?',
      ),
      { maxLength: 24 },
    )
    .map((p) => p.join(''));

  // Joining pieces at random lets an open quote, comment or unfinished tag swallow the pieces
  // after it. A disagreement with the browser about where a tag ends would then bring a handler
  // out as a real attribute.
  it('never hands the browser a handler, a style, a comment or a raw-text element', () => {
    fc.assert(
      fc.property(hostile, (markup) => {
        const html = clean(markup);
        const body = parsed(html);
        // The walker visits comment nodes only, so a null first step means that the parsed body
        // holds none.
        const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_COMMENT);
        expect(walker.nextNode()).toBeNull();
        expect(body.querySelectorAll('style, script, textarea, title, meta')).toHaveLength(0);
        const names = [...body.querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
        expect(names.filter((a) => /^on|^style$/i.test(a))).toEqual([]);
        // what was written reads back unchanged: the browser's tokens are this pass's own
        expect(clean(html)).toBe(html);
      }),
      { numRuns: 400 },
    );
  });

  // The number is how many cuts are possible. In the first row they fall before the second `<p>`,
  // the `<div>` and the `<ul>`; the list items lie inside an open list. In the third, the browser
  // opens the unclosed `<b>` again in the next paragraph, and a part starting there would lose the
  // bold.
  it.each([
    ['after closed and unclosed paragraphs', '<p>a</p><p>b<div>c</div>d<ul><li>e<li>f</ul>', 3],
    ['not inside an element', '<div><p>a<p>b</div>', 0],
    ['not after a paragraph closed around an open element', '<p><b>a<p>b</b><p>c', 0],
    ['not after misnesting, though nothing is open', '<b><i>a</b></i><p>b<p>c', 0],
    ['after a table whose cells it closed', '<p>a<table><tr><td>a<td>b</table><p>c', 1],
  ])('offers cuts %s', (_, markup, count) => {
    // A size of 0 is reached at once, so each possible cut is taken and there is one piece more
    // than there are cuts.
    const pieces = [...cleanMarkup(markup, 0)];
    expect(pieces).toHaveLength(count + 1);
    expect(pieces.join('')).toBe(clean(markup));
    for (const piece of pieces.slice(1)) expect(piece).toMatch(/^<[a-z]/);
  });

  // Tags whose effect depends on what is open: ends implied by the next tag (`p`, `li`, `dt`,
  // `td`), formatting that is opened again, content moved out of tables, a stray `</p>` or `</br>`
  // that makes an element, and the newline dropped after `<pre>`.
  const structure = fc
    .array(
      fc.constantFrom(
        '<p>',
        '</p>',
        '<b>',
        '</b>',
        '<i>',
        '</i>',
        '<a>',
        '</a>',
        '<div>',
        '</div>',
        '<ul>',
        '</ul>',
        '<li>',
        '</li>',
        '<dl>',
        '<dt>',
        '<dd>',
        '</dl>',
        '<h1>',
        '</h1>',
        '<h2>',
        '</h2>',
        '<table>',
        '<tr>',
        '<td>',
        '<th>',
        '<caption>',
        '<tbody>',
        '</tr>',
        '</td>',
        '</table>',
        '<br>',
        '</br>',
        '<hr>',
        '<pre>',
        '</pre>',
        '<span>',
        '</span>',
        '<select>',
        '</select>',
        'x',
        '\n',
      ),
      { maxLength: 30 },
    )
    .map((p) => p.join(''));

  it('cuts only where the parts parse one by one into the same tree as the whole', () => {
    fc.assert(
      fc.property(structure, (markup) => {
        // every place the pass can cut at is taken
        const pieces = [...cleanMarkup(markup, 0)];
        // A cut inside an open element would show here: parsing the first piece alone closes that
        // element, and the next piece starts outside it.
        expect(pieces.map((piece) => parsed(piece).innerHTML).join('')).toBe(
          parsed(pieces.join('')).innerHTML,
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('markup in parts', () => {
  // A paragraph comes to 96 or 97 characters, under the 100 allowed below for running past the
  // size, and the whole to 4840. A size of 10,000 is therefore never reached and gives one piece.
  const markup = Array.from({ length: 50 }, (_, i) => `<p>第${String(i)}段${'文'.repeat(90)}`).join(
    '',
  );
  it.each([0, 100, 1000, 10_000, Infinity])(
    'of at least %s characters make up the whole',
    (size) => {
      const pieces = [...cleanMarkup(markup, size)];
      expect(pieces.join('')).toBe(cleanedMarkup(markup));
      // only the last may be short, and a part is cut at the first place after its size
      for (const piece of pieces.slice(0, -1)) {
        expect(piece.length).toBeGreaterThanOrEqual(size);
        expect(piece.length).toBeLessThan(size + 100);
      }
      // Infinity has its own check because the length divided by it is 0, which any number of
      // pieces would exceed.
      if (size === Infinity) expect(pieces).toHaveLength(1);
      else expect(pieces.length).toBeGreaterThan(markup.length / (size + 200));
    },
  );
});

describe('parts of the sizes asked for', () => {
  it('take a size passed on from the part it asks for', () => {
    const markup = Array.from(
      { length: 400 },
      (_, i) => `<p>第${String(i)}段${'文'.repeat(90)}`,
    ).join('');
    const parts = markupParts(markup, 1000);
    const sizes = [1000, 3000, 200, 200, 5000, 1000];
    const pieces: string[] = [];
    // `k` starts at 1 because the first part has the size given to `markupParts`; a generator's
    // first `next` cannot pass a value in.
    for (let step = parts.next(), k = 1; !step.done; k += 1) {
      pieces.push(step.value.html);
      // The size goes in with the request for the part it applies to. Past the end of the list
      // this passes undefined, and the last size, 1000, stays in force.
      step = parts.next(sizes[k]);
    }
    // the first of the size given at the start, each later one of the size asked for with it;
    // the last asked for holds on
    sizes.push(...Array<number>(pieces.length).fill(1000));
    pieces.slice(0, -1).forEach((piece, k) => {
      // A size absent from the list becomes NaN, which fails both comparisons instead of passing
      // unnoticed.
      expect(piece.length).toBeGreaterThanOrEqual(sizes[k] ?? NaN);
      expect(piece.length).toBeLessThan((sizes[k] ?? NaN) + 100);
    });
    expect(pieces.join('')).toBe(cleanedMarkup(markup));
  });
});

describe('where a part ends', () => {
  // Four kinds of block in turn, of which only the last is a good start for a part: it follows a
  // paragraph and opens with text. The first kind also follows a paragraph, but opens with a
  // picture. The varying text length keeps the blocks from lining up with the size.
  const blocks = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const text = `第${String(i)}段${'文'.repeat(40 + (i % 7))}`;
      // a picture first, a block that is no paragraph, an empty one, then paragraphs of text
      return [`<p><img src="/a.jpg">${text}</p>`, `<div>${text}</div>`, '<p> </p>', `<p>${text}`][
        i % 4
      ];
    }).join('');

  it.each([200, 1000, 3000])(
    'is between two paragraphs, the second opening with a line: parts of %s',
    (size) => {
      const markup = blocks(400);
      const pieces = [...cleanMarkup(markup, size)];
      // Keeps the parts from growing without limit while they wait for a good place: on average
      // they must stay below three times the size.
      expect(pieces.length).toBeGreaterThan(markup.length / (3 * size));
      expect(pieces.join('')).toBe(cleanedMarkup(markup));
      for (const piece of pieces.slice(1)) expect(piece).toMatch(/^<p>第/);
    },
  );

  it('is at the next place it can be where no paragraph follows one for another part', () => {
    // No paragraph anywhere, so the preferred place never comes. Each block is 14 to 16 characters
    // long.
    const markup = Array.from({ length: 200 }, (_, i) => `<div>第${String(i)}段</div>`).join('');
    const pieces = [...cleanMarkup(markup, 300)];
    for (const piece of pieces.slice(0, -1)) {
      // With a size of 300, the search for a paragraph goes on for another 300 characters before
      // any possible place will do. The cut then comes within one block after 600, hence the bound
      // of 620.
      expect(piece.length).toBeGreaterThanOrEqual(600);
      expect(piece.length).toBeLessThan(620);
    }
    expect(pieces.join('')).toBe(cleanedMarkup(markup));
  });
});
