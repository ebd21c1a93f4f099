// Service markup, read in one place: the cleaning pass that hands the browser's own parser what
// it will show, and the plain text of a piece of markup.
//
// The cleaning pass rewrites service markup before the browser parses it. Under the page's content policy the
// browser's own parser reports every event handler, style attribute and <style> element it
// meets as a violation, even in a document that never runs anything; without them it reports
// nothing. So handlers, styles, comments, declarations and raw-text elements are taken out
// here, and what is left is written back in a form the browser tokenizes exactly as this pass
// read it: every tag well formed, every value in double quotes, every other "<" escaped. The
// tree is then the browser's own, and the sanitizer still decides what stays.

const VOID = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content is text up to their end tag: written as text or left out whole. */
const RAW = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);
/** Text areas and titles keep their content, as text. */
const RAW_KEPT = new Set(['textarea', 'title']);
/**
 * Never written: a base address is checked against the policy even in an inert document, and
 * the document-level tags would reach outside the body (a frameset can replace it).
 */
const SKIP = new Set(['base', 'meta', 'link', 'html', 'head', 'body', 'frameset', 'frame']);
const NAME = /^[a-z][a-z0-9-]*$/;
/** Names every engine's DOM takes (the strictest, XML's, in ASCII); others never survive anyway. */
const ATTR_NAME = /^[a-z_:][-a-z0-9_:.]*$/;
/** Handlers and inline styles. */
const NEVER = /^(on|style$)/;

// Each step reads from where the last one ended (sticky), so the work grows with the markup
// and never with the markup times its tags. White space is HTML's, not every Unicode space.
const TAG_NAME = /[a-zA-Z][^\t\n\f\r />]*/y;
const ATTR_KEY = /[^\t\n\f\r />=]*/y;
const BARE_VALUE = /[^\t\n\f\r >]*/y;
const SPACE = /[\t\n\f\r ]*/y;
const SPACE_OR_SLASH = /[\t\n\f\r /]*/y;
const LT = /</g;
const QUOTE = /"/g;

/** Text that a layout gives a line: anything but HTML's white space. */
const LINE = /[^\t\n\f\r ]/;
/** Inline elements a paragraph's line may open with. */
const OPENS_LINE = /^<(?:b|strong|i|em|a|span|font|u|s|small|big|sub|sup)[\t\n\f\r />]/i;

/**
 * True where what follows `at` (the end of a paragraph's start tag) opens a line: text, a
 * line break, or text in an inline element. A picture or another block before the first text
 * would bring margins of its own to the paragraph's top.
 */
function lineFollows(markup: string, at: number): boolean {
  const from = skip(SPACE, markup, at);
  if (markup.charCodeAt(from) !== 0x3c /* < */) return from < markup.length;
  if (/^<br[\t\n\f\r />]/i.test(markup.slice(from, from + 4))) return true;
  const tag = markup.slice(from, from + 9);
  if (!OPENS_LINE.test(tag)) return false;
  const close = markup.indexOf('>', from);
  if (close < 0) return false;
  const next = markup.charCodeAt(skip(SPACE, markup, close + 1));
  return !Number.isNaN(next) && next !== 0x3c;
}

/** Where `re` stops matching from `at`. */
const skip = (re: RegExp, text: string, at: number): number => {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : at;
};
const escapeText = (raw: string) => (raw.includes('<') ? raw.replace(LT, '&lt;') : raw);

// The open elements are followed only as far as it takes to see where nothing is open: that is
// where the markup can be cut and each part parsed on its own into the same tree.

/**
 * Start tags that close an open paragraph (in the parsing mode a fragment without doctype gets);
 * a cut goes before one of these, with nothing open.
 */
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'search',
  'section',
  'summary',
  'ul',
  'li',
  'dd',
  'dt',
]);
/** Closed by an end tag of an element around them without leaving anything to rebuild. */
const IMPLIED_END = new Set([
  'p',
  'li',
  'dd',
  'dt',
  'td',
  'th',
  'tr',
  'tbody',
  'thead',
  'tfoot',
  'caption',
  'colgroup',
  'option',
  'optgroup',
  'rb',
  'rp',
  'rt',
  'rtc',
]);
/** End tags that close elements left open inside theirs. */
const CLOSES_INSIDE = new Set([
  ...CLOSES_P,
  'table',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
]);
const TABLE_PART = new Set(['caption', 'colgroup', 'tbody', 'thead', 'tfoot', 'tr', 'td', 'th']);
/** Closed by their next sibling of these names. */
const SIBLINGS: Record<string, readonly string[] | undefined> = {
  li: ['li'],
  dd: ['dd', 'dt'],
  dt: ['dd', 'dt'],
};
const HEADING = /^h[1-6]$/;
/** Start tags that do something else when one is already open. */
const NOT_NESTED = new Set(['a', 'button', 'nobr', 'form', 'select']);
/** Where the search for a list item to close ends, as the browser's does. */
const LIST_BOUND = new Set([
  ...CLOSES_P,
  ...TABLE_PART,
  'table',
  'button',
  'object',
  'marquee',
  'applet',
  'select',
  'template',
]);
/** Passed over by that search, and closed with the item. */
const LIST_PASSED = new Set(['address', 'div', 'p']);

/** A part of the markup, and whether it may stand in a block of its own in the view. */
export interface MarkupPart {
  html: string;
  /**
   * It opens with a paragraph that opens with a line, right after a paragraph of the part before,
   * and nothing before it may float past its end: laid out apart, with its first paragraph's top
   * margin given up, it leaves the gap the two paragraphs have in one block.
   */
  ownBlock: boolean;
}

/**
 * The markup as the browser may parse it, in parts of at least `partSize` characters each
 * (the last may be shorter), cut only where the parts parsed one by one give the same tree as
 * the whole. A part ends where one paragraph ends and the next opens with a line of text, the
 * place where the view can give the next part a block of its own; markup that has no such place
 * within another `partSize` is cut at the next place it can be. One part, the whole, by default.
 * Each part is worked out when asked for; a size passed to `next` holds from the part it asks for.
 */
export function* markupParts(
  markup: string,
  partSize = Infinity,
): Generator<MarkupPart, void, number | undefined> {
  // what is written so far, and where the markup is copied on from unchanged
  let html = '';
  let copied = 0;
  const open: string[] = [];
  // once something looks misnested, the rest is never cut
  let cutting = true;
  // the last thing at the top is a paragraph closed
  let afterParagraph = false;
  // a picture or table aligned to a side floats, and may reach past the end of a part
  let floats = false;
  // the part being written opens a block of its own
  let ownBlock = false;
  const top = () => open[open.length - 1];
  const closeListItem = (closes: readonly string[]) => {
    for (let k = open.length - 1; k >= 0; k -= 1) {
      const node = open[k] ?? '';
      if (closes.includes(node)) {
        if (!open.slice(k + 1).every((o) => LIST_PASSED.has(o))) cutting = false;
        open.length = k;
        return;
      }
      if (LIST_PASSED.has(node)) continue;
      // the browser stops here too; past anything else it might not
      if (!LIST_BOUND.has(node)) cutting = false;
      return;
    }
  };
  /** Follows a start tag; true where the markup may be cut before it. */
  const start = (tag: string): boolean => {
    if (!cutting || VOID.has(tag)) return false;
    // outside a table these are no elements at all
    if (TABLE_PART.has(tag) && !open.includes('table')) return false;
    if (CLOSES_P.has(tag) && open.includes('p')) {
      // closed only cleanly when nothing is open inside it
      if (top() === 'p') open.pop();
      else cutting = false;
    }
    const closes = SIBLINGS[tag];
    if (closes) closeListItem(closes);
    if (HEADING.test(tag) && open.some((o) => HEADING.test(o))) cutting = false;
    if (NOT_NESTED.has(tag) && open.includes(tag)) cutting = false;
    const cut = cutting && open.length === 0 && CLOSES_P.has(tag);
    open.push(tag);
    return cut;
  };
  /** Follows an end tag; true where it closed what stood at the top. */
  const end = (tag: string): boolean => {
    if (!cutting) return false;
    const at = open.lastIndexOf(tag);
    if (at < 0) {
      // a stray end tag is ignored, but one heading's end tag closes another
      if (HEADING.test(tag) && open.some((o) => HEADING.test(o))) cutting = false;
      return false;
    }
    // a block's end tag closes what is open inside it, if nothing there needs rebuilding;
    // any other end tag does something else when anything is open inside
    if (at < open.length - 1) {
      const inside = open.slice(at + 1);
      if (!CLOSES_INSIDE.has(tag) || !inside.every((o) => IMPLIED_END.has(o))) {
        cutting = false;
        return false;
      }
    }
    open.length = at;
    return at === 0;
  };
  /** Writes `text` in place of the markup from `from` to `to`. */
  const replace = (from: number, to: number, text: string) => {
    html += markup.slice(copied, from) + text;
    copied = to;
  };

  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (open.length === 0 && afterParagraph && LINE.test(markup.slice(i, lt < 0 ? n : lt))) {
      afterParagraph = false;
    }
    if (lt < 0) break;
    i = lt;
    const next = markup.charCodeAt(i + 1);
    if (next === 0x21 /* ! */ && markup.startsWith('<!--', i)) {
      // "<!-->" and "<!--->" are whole comments; "--!>" ends one too
      let to: number;
      if (markup.startsWith('>', i + 4)) to = i + 5;
      else if (markup.startsWith('->', i + 4)) to = i + 6;
      else {
        let at = markup.indexOf('--', i + 4);
        while (at >= 0 && !markup.startsWith('>', at + 2) && !markup.startsWith('!>', at + 2)) {
          at = markup.indexOf('--', at + 1);
        }
        to = at < 0 ? n : at + (markup[at + 2] === '>' ? 3 : 4);
      }
      replace(i, to, '');
      i = to;
      continue;
    }
    if (next === 0x21 /* ! */ || next === 0x3f /* ? */) {
      const close = markup.indexOf('>', i);
      const to = close < 0 ? n : close + 1;
      replace(i, to, '');
      i = to;
      continue;
    }
    const closing = next === 0x2f; /* / */
    const nameAt = i + (closing ? 2 : 1);
    const nameEnd = skip(TAG_NAME, markup, nameAt);
    if (nameEnd === nameAt) {
      // "</>" is nothing, "</ x>" a comment; any other "<" that opens no tag is text
      if (closing) {
        const close = markup.indexOf('>', i);
        const to = close < 0 ? n : close + 1;
        replace(i, to, '');
        i = to;
      } else {
        replace(i, i + 1, '&lt;');
        i += 1;
      }
      continue;
    }
    const name = markup.slice(nameAt, nameEnd);
    const tag = name.toLowerCase();
    // written as it stands when it is a lower-case name and nothing else
    let same = name === tag;
    let j = nameEnd;
    let attrs = '';
    let names: string[] | null = null;
    let ended = false;
    // attributes up to the closing ">", quotes respected
    for (;;) {
      if (markup.charCodeAt(j) === 0x3e /* > */) {
        ended = true;
        break;
      }
      same = false;
      j = skip(SPACE_OR_SLASH, markup, j);
      if (j >= n) break;
      if (markup.charCodeAt(j) === 0x3e /* > */) {
        ended = true;
        break;
      }
      // a name may start with "=", and then goes on as any other
      const keyAt = j;
      j = skip(ATTR_KEY, markup, markup.charCodeAt(j) === 0x3d /* = */ ? j + 1 : j);
      const key = markup.slice(keyAt, j).toLowerCase();
      j = skip(SPACE, markup, j);
      let value = '';
      if (markup.charCodeAt(j) === 0x3d /* = */) {
        j = skip(SPACE, markup, j + 1);
        const quote = markup[j];
        if (quote === '"' || quote === "'") {
          const close = markup.indexOf(quote, j + 1);
          if (close < 0) {
            j = n;
            break;
          }
          value = markup.slice(j + 1, close);
          j = close + 1;
        } else {
          const valueAt = j;
          j = skip(BARE_VALUE, markup, j);
          value = markup.slice(valueAt, j);
        }
      }
      if (closing || NEVER.test(key) || !ATTR_NAME.test(key)) continue;
      // the first of the same name counts
      names ??= [];
      if (names.includes(key)) continue;
      names.push(key);
      if (key === 'align' && (tag === 'img' || tag === 'table')) floats = true;
      attrs += ` ${key}="${value.includes('"') ? value.replace(QUOTE, '&quot;') : value}"`;
    }
    // a tag the markup never ends is no tag at all
    if (!ended) {
      replace(i, n, '');
      break;
    }
    const to = j + 1;

    if (!NAME.test(tag) || SKIP.has(tag)) {
      replace(i, to, '');
      i = to;
      continue;
    }
    if (closing) {
      if (RAW.has(tag)) replace(i, to, '');
      else {
        if (end(tag)) afterParagraph = tag === 'p';
        if (!same) replace(i, to, `</${tag}>`);
      }
      i = to;
      continue;
    }
    if (RAW.has(tag)) {
      if (open.length === 0) afterParagraph = false;
      // content is text to the end tag; what the sanitizer would drop anyway is left out whole
      const endTag = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'ig');
      endTag.lastIndex = to;
      const found = endTag.exec(markup)?.index ?? -1;
      const content = markup.slice(to, found < 0 ? n : found);
      const after = found < 0 ? n : markup.indexOf('>', found) + 1 || n;
      replace(i, after, RAW_KEPT.has(tag) ? escapeText(content) : '');
      i = after;
      continue;
    }
    const betweenParagraphs =
      tag === 'p' &&
      (open.length === 0 ? afterParagraph : open.length === 1 && open[0] === 'p') &&
      lineFollows(markup, to);
    if (start(tag)) {
      const written = html.length + (i - copied);
      if (written > 0 && written >= partSize && (betweenParagraphs || written >= 2 * partSize)) {
        partSize = (yield { html: html + markup.slice(copied, i), ownBlock }) ?? partSize;
        ownBlock = betweenParagraphs && !floats;
        html = '';
        copied = i;
      }
    }
    if (open.length <= 1) afterParagraph = false;
    if (!same) replace(i, to, `<${tag}${attrs}>`);
    i = to;
  }
  yield { html: html + markup.slice(copied), ownBlock };
}

/** The markup as the browser may parse it, in parts (see markupParts). */
export function* cleanMarkup(markup: string, partSize = Infinity): Generator<string, void> {
  for (const part of markupParts(markup, partSize)) yield part.html;
}

/** The whole markup as the browser may parse it. */
export const cleanedMarkup = (markup: string): string => [...cleanMarkup(markup)].join('');

/** Elements whose content a reader never sees as text. */
const UNSHOWN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'title']);
/** Elements that start a line of their own: their edges count as white space. */
const LINE_OF_ITS_OWN = new Set([...CLOSES_P, 'br', 'table', 'tr', 'td', 'th']);

/**
 * The text of service markup: tags removed, character references decoded, white space made
 * one space and trimmed. Parsed by the browser into a document of its own, which shows
 * nothing, loads nothing and runs nothing.
 */
export function markupText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const parts: string[] = [];
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        parts.push(child.nodeValue ?? '');
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).localName;
        if (UNSHOWN.has(name)) continue;
        const block = LINE_OF_ITS_OWN.has(name);
        if (block) parts.push(' ');
        walk(child);
        if (block) parts.push(' ');
      }
    }
  };
  walk(doc.body);
  return parts.join('').replace(/\s+/gu, ' ').trim();
}
