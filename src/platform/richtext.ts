// The rich-text view: service markup is sanitized before it is inserted, and its links
// open outside the client. Loaded on demand, so screens without markup do not pay for it.
import DOMPurify from 'dompurify';
import { config } from '../config';
import type { OpenExternal } from './external';
import './richtext.css';

// Frames, forms, embedded objects and anything that could restyle or re-address the page.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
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
  'template',
];
// No styles, classes or ids: service markup cannot cover the screen or pick up our own look.
const FORBID_ATTR = ['style', 'class', 'id', 'name', 'srcset', 'formaction', 'action', 'target'];

// Relative addresses in service markup ("/Malvek/...") belong to the service, not to wherever
// the client happens to be loaded from.
const serviceOrigin = new URL(config.endpoint).origin;
const WEB = /^https?:$/;

function absolute(value: string): string | null {
  try {
    const url = new URL(value, serviceOrigin);
    return WEB.test(url.protocol) || url.protocol === 'data:' ? url.href : null;
  } catch {
    return null;
  }
}

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      const fixed = src === null ? null : absolute(src);
      if (fixed === null) node.removeAttribute('src');
      else node.setAttribute('src', fixed);
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      node.removeAttribute('width');
      node.removeAttribute('height');
    }
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      const fixed = href === null ? null : absolute(href);
      if (fixed === null || fixed.startsWith('data:')) node.removeAttribute('href');
      else node.setAttribute('href', fixed);
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitize(markup: string): DocumentFragment {
  hook();
  const fragment = DOMPurify.sanitize(markup, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

const viewed = new WeakSet<HTMLElement>();

export function renderRichText(target: HTMLElement, markup: string, open: OpenExternal): void {
  target.classList.add('richtext');
  target.replaceChildren(sanitize(markup));
  if (viewed.has(target)) return;
  viewed.add(target);
  // a link never navigates the client itself; a web address opens outside it
  target.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !target.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) open(href);
  });
}
