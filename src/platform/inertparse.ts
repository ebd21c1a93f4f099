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
const ATTR_NAME = /^[^\s"'<>/=\p{Cc}]+$/u;
/** Attributes never set at all: handlers and inline styles. */
const NEVER = /^(on|style$)/i;

/** The markup as the children of a fresh inert document's body. */
export function parseInert(markup: string, owner: Document): HTMLElement {
  const doc = owner.implementation.createHTMLDocument('');
  const root = doc.body;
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
    const nameMatch = /^[a-zA-Z][^\s/>]*/.exec(markup.slice(i + (closing ? 2 : 1)));
    if (!nameMatch) {
      // a "<" that opens no tag is text
      text('<');
      i += 1;
      continue;
    }
    const tag = nameMatch[0].toLowerCase();
    let j = i + (closing ? 2 : 1) + nameMatch[0].length;
    const attrs: [string, string][] = [];
    // attributes up to the closing ">", quotes respected
    for (;;) {
      while (j < n && /[\s/]/.test(markup[j] ?? '')) j += 1;
      if (j >= n || markup[j] === '>') break;
      const nameEnd = /^[^\s/>=]*/.exec(markup.slice(j))?.[0] ?? '';
      const attrName = nameEnd === '' ? (markup[j] ?? '') : nameEnd;
      j += attrName.length;
      while (j < n && /\s/.test(markup[j] ?? '')) j += 1;
      let value = '';
      if (markup[j] === '=') {
        j += 1;
        while (j < n && /\s/.test(markup[j] ?? '')) j += 1;
        const quote = markup[j];
        if (quote === '"' || quote === "'") {
          const end = markup.indexOf(quote, j + 1);
          value = markup.slice(j + 1, end < 0 ? n : end);
          j = end < 0 ? n : end + 1;
        } else {
          value = /^[^\s>]*/.exec(markup.slice(j))?.[0] ?? '';
          j += value.length;
        }
      }
      attrs.push([attrName.toLowerCase(), value]);
    }
    i = Math.min(n, j + 1);

    if (closing) {
      const at = stack.map((e) => e.localName).lastIndexOf(tag);
      if (at > 0) stack.length = at;
      continue;
    }
    if (RAW.has(tag)) {
      // content is text to the end tag; what the sanitizer drops anyway is skipped whole
      const end = markup.toLowerCase().indexOf(`</${tag}`, i);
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
    if (!VOID.has(tag)) stack.push(el);
  }
  return root;
}
