// Builds service markup into elements of an inert document without ever handing the browser an
// event handler or a style attribute: under the page's content policy, the browser's own HTML
// parser reports each of those as a violation the moment it meets them, even in a document
// that never runs anything. What comes out still goes through the sanitizer.

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content is text up to their end tag. */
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
/** Never built: even inert, a base address is checked against the policy on creation. */
const SKIP = new Set(['base', 'meta', 'link']);
const NAME = /^[a-zA-Z][a-zA-Z0-9-]*$/;
/** Open elements kept at most, so a closing tag never searches further than this. */
export const MAX_DEPTH = 512;
const ATTR_NAME = /^[^\s"'<>/=\p{Cc}]+$/u;
/** Attributes never set at all: handlers and inline styles. */
const NEVER = /^(on|style$)/i;

// Each step reads from where the last one ended (sticky), so the work grows with the markup
// and never with the markup times its tags.
const TAG_NAME = /[a-zA-Z][^\s/>]*/y;
const ATTR_KEY = /[^\s/>=]*/y;
const BARE_VALUE = /[^\s>]*/y;
const SPACE = /\s*/y;
const SPACE_OR_SLASH = /[\s/]*/y;

const sticky = (re: RegExp, text: string, at: number): string => {
  re.lastIndex = at;
  return re.exec(text)?.[0] ?? '';
};

const inert = new WeakMap<Document, Document>();

/**
 * The markup as the children of an inert document's body. One inert document serves every
 * call for a page, so the root returned is emptied and used again by the next call.
 */
export function parseInert(markup: string, owner: Document): HTMLElement {
  let doc = inert.get(owner);
  if (!doc) {
    doc = owner.implementation.createHTMLDocument('');
    inert.set(owner, doc);
  }
  const root = doc.body;
  root.textContent = '';
  // character references decode in a text area's content, which holds no elements
  const decoder = doc.createElement('textarea');
  const decode = (raw: string) => {
    if (!raw.includes('&')) return raw;
    decoder.innerHTML = raw.replace(/</g, '&lt;');
    return decoder.value;
  };
  const stack: Element[] = [root];
  const top = () => stack[stack.length - 1] ?? root;
  const text = (raw: string) => {
    if (raw !== '') top().append(doc.createTextNode(decode(raw)));
  };

  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) {
      text(markup.slice(i));
      break;
    }
    text(markup.slice(i, lt));
    i = lt;
    if (markup.startsWith('<!--', i)) {
      const end = markup.indexOf('-->', i + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (markup[i + 1] === '!' || markup[i + 1] === '?') {
      const end = markup.indexOf('>', i);
      i = end < 0 ? n : end + 1;
      continue;
    }
    const closing = markup[i + 1] === '/';
    const name = sticky(TAG_NAME, markup, i + (closing ? 2 : 1));
    if (name === '') {
      // a "<" that opens no tag is text
      text('<');
      i += 1;
      continue;
    }
    const tag = name.toLowerCase();
    let j = i + (closing ? 2 : 1) + name.length;
    const attrs: [string, string][] = [];
    // attributes up to the closing ">", quotes respected
    for (;;) {
      j += sticky(SPACE_OR_SLASH, markup, j).length;
      if (j >= n || markup[j] === '>') break;
      const key = sticky(ATTR_KEY, markup, j);
      const attrName = key === '' ? (markup[j] ?? '') : key;
      j += attrName.length;
      j += sticky(SPACE, markup, j).length;
      let value = '';
      if (markup[j] === '=') {
        j += 1;
        j += sticky(SPACE, markup, j).length;
        const quote = markup[j];
        if (quote === '"' || quote === "'") {
          const end = markup.indexOf(quote, j + 1);
          value = markup.slice(j + 1, end < 0 ? n : end);
          j = end < 0 ? n : end + 1;
        } else {
          value = sticky(BARE_VALUE, markup, j);
          j += value.length;
        }
      }
      attrs.push([attrName.toLowerCase(), value]);
    }
    i = Math.min(n, j + 1);

    if (closing) {
      let at = stack.length - 1;
      while (at > 0 && stack[at]?.localName !== tag) at -= 1;
      if (at > 0) stack.length = at;
      continue;
    }
    if (RAW.has(tag)) {
      // content is text to the end tag; what the sanitizer drops anyway is skipped whole
      const endTag = new RegExp(`</${tag}`, 'ig');
      endTag.lastIndex = i;
      const end = endTag.exec(markup)?.index ?? -1;
      const content = markup.slice(i, end < 0 ? n : end);
      i = end < 0 ? n : Math.min(n, markup.indexOf('>', end) + 1 || n);
      if (tag !== 'textarea' && tag !== 'title') continue;
      top().append(doc.createTextNode(decode(content)));
      continue;
    }
    if (!NAME.test(tag) || SKIP.has(tag)) continue;
    const el = doc.createElement(tag);
    for (const [name, value] of attrs) {
      if (NEVER.test(name) || !ATTR_NAME.test(name) || el.hasAttribute(name)) continue;
      try {
        el.setAttribute(name, decode(value));
      } catch {
        // a name the DOM does not take is left out
      }
    }
    top().append(el);
    // as deep as a browser's own parser nests; deeper elements become siblings
    if (!VOID.has(tag) && stack.length < MAX_DEPTH) stack.push(el);
  }
  return root;
}
