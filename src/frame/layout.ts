// The parts every screen is made of: the red header, the scrolling content area.
import fanhui from '../assets/fanhui.svg?raw';
import { h, img } from '../platform/dom';
import { inlineSvg } from '../platform/svg';
import { images } from '../service/images';
import type { ScreenContext } from './screen';

export interface HeaderOptions {
  /** The title text, or the screen's own title element when it sets the title itself. */
  title: string | HTMLElement;
  /** The back control runs the screen's back action. */
  back?: () => void;
  backSide?: 'left' | 'right';
  left?: HTMLElement;
  right?: HTMLElement;
}

/** `src` is a picture address, or the markup of one of the client's own SVG files. */
export function iconButton(
  ctx: ScreenContext,
  src: string,
  label: string,
  onTap: () => void,
  className = 'header-control',
): HTMLButtonElement {
  const button = h(
    'button',
    { class: className, attrs: { type: 'button', 'aria-label': label } },
    src.startsWith('<') ? inlineSvg(src, 'header-icon') : img(src, { class: 'header-icon' }),
  );
  ctx.scope.listen(button, 'click', onTap);
  return button;
}

/** A header text as a document title: without the no-break spaces that only space it out. */
const documentTitle = (text: string) => text.replace(/\u00a0/g, '').trim();

/** The areas of a screen that scroll up and down: its content, or each page of the pager. */
const SCROLLING = '.content, .pager-page';

/**
 * The header with its title; returns the title element so a screen can set it later. A title
 * text is the document title too, until the screen sets one of its own.
 */
export function header(
  ctx: ScreenContext,
  options: HeaderOptions,
): { el: HTMLElement; title: HTMLElement } {
  if (typeof options.title === 'string' && documentTitle(options.title) !== '') {
    ctx.setTitle(documentTitle(options.title));
  }
  const title =
    typeof options.title === 'string'
      ? h('h1', { class: 'header-title', text: options.title })
      : options.title;
  // a tap on the title brings the screen's content back to its top
  ctx.scope.listen(title, 'click', () => {
    for (const area of ctx.root.querySelectorAll<HTMLElement>(SCROLLING)) area.scrollTop = 0;
  });
  const back = options.back ? iconButton(ctx, fanhui, '返回', options.back) : undefined;
  const side = options.backSide ?? 'left';
  const left = options.left ?? (side === 'left' ? back : undefined);
  const right = options.right ?? (side === 'right' ? back : undefined);
  const el = h(
    'header',
    { class: 'header' },
    h('div', { class: 'header-side header-left' }, left),
    title,
    h('div', { class: 'header-side header-right' }, right),
  );
  return { el, title };
}

/** The vertically scrolling area between the header and the footer. */
export function content(className = ''): HTMLElement {
  return h('main', { class: `content ${className}`.trim() });
}

/**
 * The advert strip: the service's picture shown whole across the width, over a blurred copy of
 * itself that fills what the picture's shape leaves of the strip.
 */
export function advertStrip(stripClass: string, pictureClass: string): HTMLElement {
  const src = images.advert();
  return h(
    'div',
    { class: `advert ${stripClass}` },
    img(src, { class: 'advert-backdrop', attrs: { 'aria-hidden': 'true' } }),
    img(src, { class: `advert-picture ${pictureClass}` }),
  );
}
