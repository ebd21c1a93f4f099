// The rich-text view: service markup is sanitized before it is inserted, and its links
// open outside the client. Loaded on demand, so screens without markup do not pay for it.
import DOMPurify from 'dompurify';
import { config } from '../config';
import type { OpenExternal } from './external';
import { cleanedMarkup, markupParts } from './markup';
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

/**
 * The first part of a longer article, in the task that renders it. The rest go in a part per
 * task, each sized by what the last one took.
 */
const PART = 8 * 1024;
/**
 * What one part may take, from the start of its task to the start of the next: its sanitizing
 * and inserting, then the style, layout and paint of what it added, and whatever else the page
 * runs in between. A busy or slow phone gets smaller parts, and no task grows long with it.
 */
const PART_MS = 100;
const SMALLEST_PART = 1024;
const LARGEST_PART = 64 * 1024;

/**
 * The size of the next part from the last one's `size` and the milliseconds it `took`: scaled to
 * take `PART_MS`. It shrinks to half at most at a step and grows by a quarter at most, so that a
 * quick part or two never brings a part that overruns by far.
 */
export function nextPartSize(size: number, took: number): number {
  const scaled = took > 0 ? (size * PART_MS) / took : 1.25 * size;
  const stepped = Math.min(1.25 * size, Math.max(size / 2, scaled));
  return Math.round(Math.min(LARGEST_PART, Math.max(SMALLEST_PART, stepped)));
}

/**
 * The block each later part goes in: laid out apart, so that what one part adds costs no walk
 * over the parts before it. A block keeps its children's margins to itself, so a part opens a
 * block of its own only where the cleaner found one paragraph ending the last block and another
 * opening the part with a line (`ownBlock`); its first paragraph then gives up its top margin
 * (richtext.css) and the gap is the one the two paragraphs have in one block.
 */
const PART_CLASS = 'richtext-part';
/**
 * Pictures of a later part wait until the part is this near the view, and are then asked for at
 * once: the browser's own lazy loading keeps watch over every picture it is given, in every frame,
 * and a long article has hundreds. As far as the farthest the browser itself loads ahead.
 */
const NEAR = '3000px 0px';

export interface RichTextOptions {
  /**
   * Pictures asked for at once, wherever they stand: a pager page's come with its text. Marked
   * before they go in: a picture the browser once took as lazy stays in its watch for good.
   */
  picturesAtOnce?: boolean;
}

const viewed = new WeakSet<HTMLElement>();
/** The latest rendering of each view: an earlier one still going in stops. */
const renderings = new WeakMap<HTMLElement, object>();

export function renderRichText(
  target: HTMLElement,
  markup: string,
  open: OpenExternal,
  options: RichTextOptions = {},
): void {
  setUp();
  target.classList.add('richtext');
  target.textContent = '';
  const rendering = {};
  renderings.set(target, rendering);
  const current = () => renderings.get(target) === rendering && target.isConnected;
  const rest = markupParts(markup, PART);
  // where the next part goes: the view itself, or the block of the part before
  let block: HTMLElement = target;
  // the pictures of each block waiting for it to come near the view
  const waiting = new Map<Element, [HTMLImageElement, string][]>();
  let watch: IntersectionObserver | null = null;
  const release = (entries: IntersectionObserverEntry[]) => {
    if (!current()) {
      watch?.disconnect();
      return;
    }
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      for (const [picture, src] of waiting.get(entry.target) ?? []) picture.src = src;
      waiting.delete(entry.target);
      watch?.unobserve(entry.target);
    }
    if (waiting.size === 0) watch?.disconnect();
  };
  const later = (part: DocumentFragment, ownBlock: boolean) => {
    if (!ownBlock) {
      block.append(part);
      return;
    }
    block = document.createElement('div');
    block.className = PART_CLASS;
    const pictures: [HTMLImageElement, string][] = [];
    for (const picture of part.querySelectorAll('img')) {
      const src = picture.getAttribute('src');
      if (src === null) continue;
      picture.removeAttribute('src');
      picture.setAttribute('loading', 'eager');
      pictures.push([picture, src]);
    }
    block.append(part);
    target.append(block);
    if (pictures.length === 0) return;
    waiting.set(block, pictures);
    watch ??= new IntersectionObserver(release, { rootMargin: NEAR });
    watch.observe(block);
  };
  // the first part at once, so that what a screen reads or measures right after is there; the
  // rest a task each, for as long as the view is the same rendering and still on the page
  let size = PART;
  let began = 0;
  const next = (first: boolean) => {
    const now = performance.now();
    if (!first) size = nextPartSize(size, now - began);
    began = now;
    const part = rest.next(size);
    if (part.done) return;
    const fragment = purify(part.value.html);
    if (options.picturesAtOnce) {
      for (const picture of fragment.querySelectorAll('img'))
        picture.setAttribute('loading', 'eager');
    }
    if (first) target.append(fragment);
    else later(fragment, part.value.ownBlock);
    setTimeout(() => {
      if (current()) next(false);
      else watch?.disconnect();
    }, 0);
  };
  next(true);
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
