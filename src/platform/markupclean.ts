// Rewrites service markup before the browser parses it. Under the page's content policy the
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

const sticky = (re: RegExp, text: string, at: number): string => {
  re.lastIndex = at;
  return re.exec(text)?.[0] ?? '';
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

export interface CleanMarkup {
  /** The markup as the browser may parse it. */
  html: string;
  /**
   * Offsets in `html`, ascending, where it can be cut: the parts parsed one by one give the
   * same tree as the whole.
   */
  cuts: number[];
}

export function cleanMarkup(markup: string): CleanMarkup {
  let html = '';
  const cuts: number[] = [];
  const open: string[] = [];
  // once something looks misnested, the rest is never cut
  let cutting = true;
  const top = () => open[open.length - 1];

  const start = (tag: string) => {
    if (!cutting || VOID.has(tag)) return;
    // outside a table these are no elements at all
    if (TABLE_PART.has(tag) && !open.includes('table')) return;
    if (CLOSES_P.has(tag) && open.includes('p')) {
      // closed only cleanly when nothing is open inside it
      if (top() === 'p') open.pop();
      else cutting = false;
    }
    const closes = SIBLINGS[tag];
    if (closes) {
      const t = top();
      if (t !== undefined && closes.includes(t)) open.pop();
      else if (open.some((o) => closes.includes(o))) cutting = false;
    }
    if (HEADING.test(tag) && open.some((o) => HEADING.test(o))) cutting = false;
    if (NOT_NESTED.has(tag) && open.includes(tag)) cutting = false;
    if (cutting && open.length === 0 && CLOSES_P.has(tag) && html.length > 0)
      cuts.push(html.length);
    open.push(tag);
  };
  const end = (tag: string) => {
    if (!cutting) return;
    const at = open.lastIndexOf(tag);
    if (at < 0) {
      // a stray end tag is ignored, but one heading's end tag closes another
      if (HEADING.test(tag) && open.some((o) => HEADING.test(o))) cutting = false;
      return;
    }
    // a block's end tag closes what is open inside it, if nothing there needs rebuilding;
    // any other end tag does something else when anything is open inside
    const inside = open.slice(at + 1);
    if (
      inside.length > 0 &&
      (!CLOSES_INSIDE.has(tag) || !inside.every((o) => IMPLIED_END.has(o)))
    ) {
      cutting = false;
      return;
    }
    open.length = at;
  };

  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) {
      html += markup.slice(i);
      break;
    }
    html += markup.slice(i, lt);
    i = lt;
    const next = markup[i + 1];
    if (markup.startsWith('<!--', i)) {
      // "<!-->" and "<!--->" are whole comments; "--!>" ends one too
      if (markup.startsWith('>', i + 4)) i += 5;
      else if (markup.startsWith('->', i + 4)) i += 6;
      else {
        const close = markup.indexOf('--', i + 4);
        let at = close;
        while (at >= 0 && !markup.startsWith('>', at + 2) && !markup.startsWith('!>', at + 2)) {
          at = markup.indexOf('--', at + 1);
        }
        i = at < 0 ? n : at + (markup[at + 2] === '>' ? 3 : 4);
      }
      continue;
    }
    if (next === '!' || next === '?') {
      const close = markup.indexOf('>', i);
      i = close < 0 ? n : close + 1;
      continue;
    }
    const closing = next === '/';
    const name = sticky(TAG_NAME, markup, i + (closing ? 2 : 1));
    if (name === '') {
      if (closing) {
        // "</>" is nothing, "</ x>" a comment
        const close = markup.indexOf('>', i);
        i = close < 0 ? n : close + 1;
        continue;
      }
      // a "<" that opens no tag is text
      html += '&lt;';
      i += 1;
      continue;
    }
    const tag = name.toLowerCase();
    let j = i + (closing ? 2 : 1) + name.length;
    let attrs = '';
    let names: string[] | null = null;
    let ended = false;
    // attributes up to the closing ">", quotes respected
    for (;;) {
      j += sticky(SPACE_OR_SLASH, markup, j).length;
      if (j >= n) break;
      if (markup[j] === '>') {
        ended = true;
        break;
      }
      // a name may start with "=", and then goes on as any other
      const first = markup[j] === '=' ? '=' : '';
      const attrName = first + sticky(ATTR_KEY, markup, j + first.length);
      j += attrName.length;
      j += sticky(SPACE, markup, j).length;
      let value = '';
      if (markup[j] === '=') {
        j += 1;
        j += sticky(SPACE, markup, j).length;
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
          value = sticky(BARE_VALUE, markup, j);
          j += value.length;
        }
      }
      if (closing) continue;
      const key = attrName.toLowerCase();
      if (NEVER.test(key) || !ATTR_NAME.test(key)) continue;
      // the first of the same name counts
      names ??= [];
      if (names.includes(key)) continue;
      names.push(key);
      attrs += value === '' ? ` ${key}=""` : ` ${key}="${value.replace(QUOTE, '&quot;')}"`;
    }
    // a tag the markup never ends is no tag at all
    if (!ended) break;
    i = j + 1;

    if (!NAME.test(tag) || SKIP.has(tag)) continue;
    if (closing) {
      if (RAW.has(tag)) continue;
      end(tag);
      html += `</${tag}>`;
      continue;
    }
    if (RAW.has(tag)) {
      // content is text to the end tag; what the sanitizer would drop anyway is left out whole
      const endTag = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'ig');
      endTag.lastIndex = i;
      const found = endTag.exec(markup)?.index ?? -1;
      const content = markup.slice(i, found < 0 ? n : found);
      i = found < 0 ? n : markup.indexOf('>', found) + 1 || n;
      if (RAW_KEPT.has(tag)) html += escapeText(content);
      continue;
    }
    start(tag);
    html += `<${tag}${attrs}>`;
  }
  return { html, cuts };
}
