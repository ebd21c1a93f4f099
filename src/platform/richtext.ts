// The rich-text view: service markup is sanitized before it is inserted, and its links
// open outside the client. Loaded on demand, so screens without markup do not pay for it.
import DOMPurify from 'dompurify';
import { config } from '../config';
import type { OpenExternal } from './external';
import { cleanedMarkup, cleanMarkup } from './markup';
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
  // media would load from wherever it names, outside what the page's policy allows
  'audio',
  'video',
  'source',
  'track',
  'picture',
  // an image map's areas would navigate the client itself
  'map',
  'area',
];
// No styles, classes or ids: service markup cannot cover the screen or pick up our own look.
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'name',
  'srcset',
  'formaction',
  'action',
  'target',
  // addresses the hook below does not check
  'background',
  'poster',
  'ping',
];

// Relative addresses in service markup ("/Malvek/...") belong to the service, not to wherever
// the client happens to be loaded from.
const serviceOrigin = new URL(config.endpoint).origin;
// pictures come from the service and the web site only, as the page's policy allows
const pictureOrigins = new Set([serviceOrigin, new URL(config.siteOrigin).origin]);
const WEB = /^https?:$/;

/** An http or https address (a relative one taken on the service), else null. */
function absolute(value: string): URL | null {
  try {
    const url = new URL(value, serviceOrigin);
    return WEB.test(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

let ready = false;
/** Set up once: a configuration parsed on every call would cost more than a short article. */
function setUp(): void {
  if (ready) return;
  ready = true;
  DOMPurify.setConfig({
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      const url = src === null ? null : absolute(src);
      if (url && pictureOrigins.has(url.origin)) node.setAttribute('src', url.href);
      else node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      node.removeAttribute('width');
      node.removeAttribute('height');
    }
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      const url = href === null ? null : absolute(href);
      if (url) node.setAttribute('href', url.href);
      else node.removeAttribute('href');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Cleaned markup through the sanitizer, parsed by the browser into a document of its own. */
function purify(html: string): DocumentFragment {
  return (
    DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  );
}

export function sanitize(markup: string): DocumentFragment {
  setUp();
  return purify(cleanedMarkup(markup));
}

/** About as much markup as one task sanitizes: a longer article goes in a part per task. */
const PART = 8 * 1024;

const viewed = new WeakSet<HTMLElement>();
/** The latest rendering of each view: an earlier one still going in stops. */
const renderings = new WeakMap<HTMLElement, object>();

export function renderRichText(target: HTMLElement, markup: string, open: OpenExternal): void {
  setUp();
  target.classList.add('richtext');
  target.textContent = '';
  const rendering = {};
  renderings.set(target, rendering);
  const rest = cleanMarkup(markup, PART);
  // the first part at once, so that what a screen reads or measures right after is there; the
  // rest a task each, for as long as the view is the same rendering and still on the page
  const next = () => {
    const part = rest.next();
    if (part.done) return;
    target.append(purify(part.value));
    setTimeout(later, 0);
  };
  const later = () => {
    if (renderings.get(target) === rendering && target.isConnected) next();
  };
  next();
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
