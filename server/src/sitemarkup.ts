// Article markup as the web site shows it: parsed by a parser that follows the HTML rules, then
// written out again from a short list, so that nothing else of the markup reaches the page.
// Paragraphs, line breaks, bold and italic text stay, and the pictures of the publication's own
// hosts; any other element gives only its text, and what is never shown (scripts, styles,
// frames) gives nothing. Every text is escaped, every address checked.
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { escapeHtml } from './html';

type Node = DefaultTreeAdapterMap['childNode'];
type Element = DefaultTreeAdapterMap['element'];

const KEPT = new Set(['p', 'strong', 'b', 'em', 'i']);
/** Elements that stand for a paragraph of their own. */
const AS_PARAGRAPH = new Set(['div', 'section', 'article', 'blockquote', 'li', 'h1', 'h2', 'h3']);
const UNSHOWN = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'textarea',
  'select',
  'title',
]);

const attribute = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

/** A picture's address as the page may load it, or null for one it must not. */
export type PictureAddress = (src: string) => string | null;

/** The article's markup for the site page. */
export function siteMarkup(markup: string, picture: PictureAddress): string {
  const out: string[] = [];
  const walk = (nodes: Node[]) => {
    for (const node of nodes) {
      if (node.nodeName === '#text' && 'value' in node) {
        out.push(escapeHtml(node.value));
        continue;
      }
      if (!('tagName' in node) || UNSHOWN.has(node.tagName)) continue;
      const name = node.tagName;
      if (name === 'br') out.push('<br>');
      else if (name === 'img') {
        const src = attribute(node, 'src');
        const url = src === undefined ? null : picture(src);
        if (url)
          out.push(
            `<img src="${escapeHtml(url)}" alt="${escapeHtml(attribute(node, 'alt') ?? '')}">`,
          );
      } else {
        const tag = KEPT.has(name) ? name : AS_PARAGRAPH.has(name) ? 'p' : null;
        if (tag) out.push(`<${tag}>`);
        walk(node.childNodes);
        if (tag) out.push(`</${tag}>`);
      }
    }
  };
  walk(parseFragment(markup).childNodes);
  return out.join('');
}

/** The article's text: what the page shows of it, white space made one space. */
export function siteText(markup: string): string {
  const out: string[] = [];
  const walk = (nodes: Node[]) => {
    for (const node of nodes) {
      if (node.nodeName === '#text' && 'value' in node) out.push(node.value);
      else if ('tagName' in node && !UNSHOWN.has(node.tagName)) {
        const block = ['br', 'p'].includes(node.tagName) || AS_PARAGRAPH.has(node.tagName);
        if (block) out.push(' ');
        walk(node.childNodes);
        if (block) out.push(' ');
      }
    }
  };
  walk(parseFragment(markup).childNodes);
  return out.join('').replace(/\s+/gu, ' ').trim();
}
