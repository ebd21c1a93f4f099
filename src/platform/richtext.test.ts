// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPartSize, renderRichText, sanitize } from './richtext';
import { fakeIntersections } from '../../test/support/testkit';

/**
 * Sanitizes the markup and moves the resulting fragment's nodes into a detached div, so that tests
 * can query them and read `innerHTML`, which a fragment does not have.
 */
const html = (markup: string) => {
  const box = document.createElement('div');
  box.append(sanitize(markup));
  return box;
};

describe('addresses in service markup', () => {
  it.each([
    [
      'a service picture by a relative address',
      '/Malvek/a.png',
      'http://localhost:8088/Malvek/a.png',
    ],
    [
      'a service picture in full',
      'http://localhost:8088/Malvek/b.png',
      'http://localhost:8088/Malvek/b.png',
    ],
    ['a web-site picture', 'http://localhost/pic/c.jpg', 'http://localhost/pic/c.jpg'],
    ['a picture of another host', 'http://elsewhere.example/x.png', null],
    ['a data: picture', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', null],
    ['a javascript: picture', 'javascript:alert(1)', null],
    ['a blob: picture', 'blob:http://localhost:8088/1234', null],
    ['a file: picture', 'file:///etc/passwd', null],
  ])('keeps %s only where the page may load it', (_, src, kept) => {
    // The address goes in unescaped, so the quotes inside the data: row end the attribute early.
    // What is left still begins with `data:` and is judged as such.
    const img = html(`<p><img src="${src}" alt="x"></p>`).querySelector('img');
    // A picture dropped whole and a picture that only lost its `src` both come out as null here;
    // either way nothing is loaded.
    expect(img?.getAttribute('src') ?? null).toBe(kept);
  });

  // The tab in the fourth javascript-like row is written as a character reference: the HTML parser
  // decodes it, and the URL parser then drops it along with the leading space, so the protocol
  // read is `javascript:`. The mail row is a well-formed address that fails only because its
  // protocol is neither http nor https.
  it.each([
    ['a web address', 'https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['a relative address, taken on the service', 'story.html', 'http://localhost:8088/story.html'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an obfuscated javascript: address', ' jav&#x09;ascript:alert(1)', null],
    ['a mail address', 'mailto:a@b.example', null],
  ])('keeps a link to %s only when it is http or https', (_, href, kept) => {
    const a = html(`<a href="${href}">x</a>`).querySelector('a');
    // Unlike with the pictures, the element itself has to survive with its text, so a null address
    // below means that only the `href` went.
    expect(a?.textContent).toBe('x');
    expect(a?.getAttribute('href') ?? null).toBe(kept);
  });

  // The second column is a selector for what must be gone, not for the whole markup: in the last
  // row the table may stay as long as no element keeps a `background` attribute.
  it.each([
    [
      '<video src="http://localhost:8088/v.mp4" poster="http://elsewhere.example/p.png"></video>',
      'video',
    ],
    ['<audio><source src="http://elsewhere.example/a.mp3"></audio>', 'audio, source'],
    ['<img usemap="#m"><map name="m"><area href="http://elsewhere.example/"></map>', 'map, area'],
    [
      '<table background="http://elsewhere.example/bg.png"><tr><td>t</td></tr></table>',
      '[background]',
    ],
  ])('drops what loads or leads elsewhere unchecked: %s', (markup, selector) => {
    expect(html(markup).querySelectorAll(selector)).toHaveLength(0);
  });

  it('opens a link outside the client and never follows it in place', () => {
    const target = document.createElement('div');
    document.body.append(target);
    const opened: string[] = [];
    // The first part is inserted before `renderRichText` returns, so the link can be looked up
    // right away without running a timer.
    renderRichText(target, '<p><a href="https://news.example/x"><b>more</b></a></p>', (url) => {
      opened.push(url);
      return true;
    });
    // The listener sits on the view, so the event must bubble up to it from the `b`; and unless it
    // is cancelable, `preventDefault` would have no effect and `defaultPrevented` would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.querySelector('b')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://news.example/x']);
  });
});

/** Element names, nesting and text, nothing else: `p(b("x"))"y"`. */
const shape = (parent: Node): string =>
  [...parent.childNodes]
    .map((node) => {
      // Quoting keeps text apart from the notation around it: a text node `b()` gives `"b()"`,
      // while an empty `b` element gives `b()`.
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.nodeValue);
      if (node instanceof Element) return `${node.localName}(${shape(node)})`;
      // Comments count for nothing, and attributes are not written above either, so the stripped
      // `onclick`, `style` and comment of the last row make no difference between the two trees.
      return '';
    })
    .join('');

describe('the tree of service markup', () => {
  // Each row leaves the parser something to repair, and the repaired tree must be the same one.
  // For the misnested row that is `p(b("1"i("2"))i("3")"4")`: the `i` is closed with the `b` and
  // opened again after it.
  it.each([
    ['unclosed paragraphs', '<p>一<p>二<div>三</div><p>四<h2>五</h2>六'],
    ['paragraphs closed around an open element', '<p><b>粗<p>仍粗</b>细<p>末'],
    ['a paragraph over a table', '<p>a<table><tr><td>b</table>c'],
    ['unclosed list items', '<ul><li>一<li>二<ul><li>三</ul><li>四</ul><ol><li>五<p>六<li>七</ol>'],
    ['unclosed terms and descriptions', '<dl><dt>词<dd>义<dt>词二<dd>义二</dl>'],
    ['unclosed table cells and rows', '<table><tr><td>1<td>2<tr><th>3<td>4</table>'],
    ['text and a paragraph inside a table', '<table>前<tr><td>格</td></tr><p>段</table>后'],
    ['misnested inline elements', '<p><b>1<i>2</b>3</i>4</p>'],
    ['a link inside a link', '<a href="/x">1<a href="/y">2</a>3</a>'],
    ['stray end tags', '</p>a</div>b</br>c</li>'],
    ['unclosed paragraphs over and over', '<p>段'.repeat(300)],
    ['deep nesting', '<div>'.repeat(300) + '深' + '<span>'.repeat(300) + '浅'],
    [
      'handlers, styles and comments around it',
      '<p onclick="a()" style="color:red">a<!-- c --><p>b',
    ],
  ])('is the environment parser’s own for %s', (_, markup) => {
    const own = new DOMParser().parseFromString(markup, 'text/html').body;
    expect(shape(html(markup))).toBe(shape(own));
  });
});

/** The view's content with every part's block taken away around its children. */
const unwrapped = (box: HTMLElement) => {
  // Works on a deep copy, so the view under test keeps its blocks. The list from
  // `querySelectorAll` is static, which allows blocks to be replaced while walking it.
  const copy = box.cloneNode(true) as HTMLElement;
  for (const block of copy.querySelectorAll('.richtext-part'))
    block.replaceWith(...block.childNodes);
  return copy;
};

/** A long article with a place to cut before every paragraph. */
const long = (paragraphs: number) =>
  Array.from(
    { length: paragraphs },
    (_, i) => `<p>第${String(i)}段<b>粗</b><a href="/a${String(i)}">链</a>${'文'.repeat(200)}`,
  ).join('');

/** Fake timers, and a clock that moves `ms` between one look at it and the next. */
const partsTaking = (ms: number) => {
  // The clock is replaced after the timers are faked, so that the spy lands on whichever
  // `performance.now` is then in force.
  vi.useFakeTimers();
  let now = 0;
  // Rendering looks at the clock once at the start of each part, so each part seems to have taken
  // exactly `ms`: with 100 the looks read 100, 200, 300.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += ms));
};

describe('the size of the next part', () => {
  // The wanted time is 100 ms, so 125 ms gives 8192 * 100 / 125 = 6553.6, rounded to 6554. At 10
  // ms the scaled 81,920 is held to 1.25 * 8192 = 10,240, and at 1000 ms the scaled 819 is raised
  // to half, 4096. The outer limits come last: 60,000 could step to 75,000 but stops at 65,536,
  // and 1500 could halve to 750 but stops at 1024.
  it.each([
    ['kept where the last took its time', 8192, 100, 8192],
    ['scaled to the time where it took a little longer or shorter', 8192, 125, 6554],
    ['scaled up the same way', 8192, 90, 9102],
    ['at most a quarter larger at a step', 8192, 10, 10240],
    ['a quarter larger where no time could be seen', 8192, 0, 10240],
    ['at least half as large at a step', 8192, 1000, 4096],
    ['never larger than the largest', 60_000, 10, 65_536],
    ['never smaller than the smallest', 1500, 1000, 1024],
  ])('is %s', (_, size, took, next) => {
    expect(nextPartSize(size, took)).toBe(next);
  });
});

describe('a long article', () => {
  // Emptying the body also disconnects the views, which is one of the two conditions that end a
  // rendering still under way.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.textContent = '';
  });
  const open = () => true;
  // The view has to be on the page: in a detached one only the first part would ever go in.
  const target = () => document.body.appendChild(document.createElement('div'));

  it('goes in a part at a time and ends up as the tree of one pass', () => {
    // At 100 ms a part the size stays at 8192. The 600 paragraphs come to about 142,000
    // characters, which leaves ample room above the ten blocks asked for below.
    partsTaking(100);
    const paragraphs = 600;
    const markup = long(paragraphs);
    const box = target();
    renderRichText(box, markup, open);
    // a count of nodes, not a time: before any timer runs, only the first part is in
    const firstPart = box.childNodes.length;
    expect(firstPart).toBeGreaterThan(0);
    expect(firstPart).toBeLessThan(paragraphs);
    // Each part sets the timer for the next one, so this runs the whole chain until no part is
    // left.
    vi.runAllTimers();
    expect(box.querySelectorAll('.richtext-part').length).toBeGreaterThan(10);
    // Compares the serialized markup, so addresses and other attributes must agree too, not just
    // the shape of the tree.
    expect(unwrapped(box).innerHTML).toBe(html(markup).innerHTML);
  });

  // Quick parts grow by a quarter at a step: 8192, 10,240, 12,800, 16,000, 20,000, 25,000, which
  // passes 24,576 at the fifth step. Slow ones halve from 8192 to 4096, 2048 and 1024 and stay
  // there; the check skips the first three blocks and allows up to 2048 because closing tags and
  // full addresses make the output longer than the markup it was cut from.
  it.each([
    ['quick ones grow', 5, (sizes: number[]) => Math.max(...sizes) >= 3 * 8 * 1024],
    ['slow ones shrink', 1000, (sizes: number[]) => sizes.slice(3).every((size) => size < 2048)],
  ])('sizes each part by the time the last took: %s', (_, ms, sized) => {
    partsTaking(ms);
    const markup = long(600);
    const box = target();
    renderRichText(box, markup, open);
    vi.runAllTimers();
    const sizes = [...box.querySelectorAll('.richtext-part')].map((b) => b.innerHTML.length);
    // Without this the check on slow parts could pass on nothing, as `every` is true for an empty
    // list.
    expect(sizes.length).toBeGreaterThan(3);
    expect(sized(sizes)).toBe(true);
    expect(unwrapped(box).innerHTML).toBe(html(markup).innerHTML);
  });

  // The paragraphs of `long` have no end tags, so swapping in `<div>` makes each one nest in the
  // one before. In the third row the second replacement finds the `<p>` the first one kept, giving
  // `<p></p><p><img …>` and so an empty paragraph before every picture.
  it.each([
    ['paragraphs', long(600), true],
    ['blocks that are no paragraphs', long(600).replace(/<p>/g, '<div>'), false],
    [
      'paragraphs that open with a picture, or are empty',
      long(600)
        .replace(/<p>/g, '<p><img src="/Malvek/a.jpg" alt="">')
        .replace(/<p>/g, '<p></p><p>'),
      false,
    ],
    [
      'a picture aligned to a side early on',
      '<p><img align="left" src="/a.jpg">' + long(600),
      false,
    ],
  ])('opens a block of its own only between two paragraphs with lines: %s', (_, markup, parts) => {
    partsTaking(100);
    const box = target();
    renderRichText(box, markup, open);
    vi.runAllTimers();
    const blocks = [...box.querySelectorAll('.richtext-part')];
    expect(blocks.length > 0).toBe(parts);
    // Where no block is expected the list is empty and this checks nothing; the comparison at the
    // end still holds for those rows.
    for (const block of blocks) {
      expect(block.firstElementChild?.localName).toBe('p');
      expect(block.firstElementChild?.firstChild?.nodeType).toBe(Node.TEXT_NODE);
      const before = block.previousElementSibling;
      // What stands before a block is either another block, whose last child is then the paragraph
      // above, or, for the first block, a paragraph put straight into the view with the first
      // part.
      const above = before?.classList.contains('richtext-part') ? before.lastElementChild : before;
      expect(above?.localName).toBe('p');
    }
    expect(unwrapped(box).innerHTML).toBe(html(markup).innerHTML);
  });

  // The two rows cover the two conditions for going on: the first replaces the rendering on record
  // for the view, the second disconnects the view. A null stands for the content as it was before
  // the change.
  it.each([
    [
      'rendered again',
      (box: HTMLElement) => {
        renderRichText(box, '<p>新</p>', open);
      },
      '<p>新</p>',
    ],
    [
      'taken off the page',
      (box: HTMLElement) => {
        box.remove();
      },
      null,
    ],
  ])('stops going in once the view is %s', (_, change, after) => {
    vi.useFakeTimers();
    const box = target();
    renderRichText(box, long(600), open);
    // Only the first part is in at this point; the next one waits on a faked timer.
    const first = box.innerHTML;
    change(box);
    vi.runAllTimers();
    expect(box.innerHTML).toBe(after ?? first);
  });
});

describe('the pictures of a long article', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.textContent = '';
  });

  it('are asked for once their part nears the view, watched a part at a time', () => {
    // parts on time, so that each stays of the first one's size
    partsTaking(100);
    const io = fakeIntersections();
    // Must be in place before rendering, which creates its observer when the first block with
    // pictures goes in.
    vi.stubGlobal('IntersectionObserver', io.Observer);
    const markup = Array.from(
      { length: 300 },
      (_, i) =>
        `<p>第${String(i)}段${'文'.repeat(200)}<img src="/Malvek/${String(i)}.jpg" alt=""></p>`,
    ).join('');
    const box = document.body.appendChild(document.createElement('div'));
    renderRichText(box, markup, () => true);
    vi.runAllTimers();
    const blocks = [...box.querySelectorAll('.richtext-part')];
    expect(blocks.length).toBeGreaterThan(5);
    // the first part's pictures as any, the others' held back
    const flat = [...box.children].filter((el) => !el.classList.contains('richtext-part'));
    expect(
      flat.flatMap((p) => [...p.querySelectorAll('img')]).every((i) => i.hasAttribute('src')),
    ).toBe(true);
    expect(
      blocks.every((b) => [...b.querySelectorAll('img')].every((i) => !i.hasAttribute('src'))),
    ).toBe(true);
    // One observer serves all blocks, and since every paragraph has a picture, every block is
    // among its targets.
    expect(io.live).toHaveLength(1);
    const [watch] = io.live;
    expect(watch?.targets.size).toBe(blocks.length);

    // The third block is picked so that the one after it can show that nearness releases no other
    // block's pictures.
    const near = blocks[2] as Element;
    io.near(near);
    const sources = [...near.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src?.startsWith('http://localhost:8088/Malvek/'))).toBe(true);
    // near the view by then: asked for at once, not left in the browser's lazy watch
    expect(
      [...near.querySelectorAll('img')].every((i) => i.getAttribute('loading') === 'eager'),
    ).toBe(true);
    expect(watch?.targets.has(near)).toBe(false);
    expect(blocks[3]?.querySelector('img')?.hasAttribute('src')).toBe(false);
    // Holding pictures back takes away their `src` only, so all 300 elements are in the view from
    // the start.
    expect(unwrapped(box).querySelectorAll('img')).toHaveLength(300);
  });
});

describe('pictures asked for at once', () => {
  // The sanitizing hook marks every picture lazy, and the option overwrites that before the part
  // goes in. The markup is short enough for the first part, so no timer has to run.
  it.each([
    [{}, 'lazy'],
    [{ picturesAtOnce: true }, 'eager'],
  ])('are lazy unless the view asks for them at once: %o', (options, loading) => {
    const box = document.body.appendChild(document.createElement('div'));
    renderRichText(
      box,
      '<p>一<img src="/Malvek/a.jpg"></p><p><img src="/Malvek/b.jpg"></p>',
      () => true,
      options,
    );
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('loading'))).toEqual([
      loading,
      loading,
    ]);
    // Off the page, the timer still set by the first part finds the view disconnected and stops.
    box.remove();
  });
});
