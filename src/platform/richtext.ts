// The rich-text view: service markup is sanitized before it is inserted, and its links
// open outside the client. Loaded on demand, so screens without markup do not pay for it.
import DOMPurify from 'dompurify';
import type { OpenExternal } from './external';

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];
const FORBID_ATTR = ['style', 'class', 'id', 'name', 'srcset', 'formaction', 'action', 'target'];

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof HTMLImageElement) {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
    if (node instanceof HTMLAnchorElement) node.setAttribute('rel', 'noopener noreferrer');
  });
}

export function sanitize(markup: string): DocumentFragment {
  hook();
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
}

export function renderRichText(target: HTMLElement, markup: string, open: OpenExternal): void {
  target.classList.add('richtext');
  target.replaceChildren(sanitize(markup));
  target.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !target.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) open(new URL(href, document.baseURI).href);
  });
}
