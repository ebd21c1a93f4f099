// A small typed element builder: no HTML strings anywhere in the client.

type Child = Node | string | null | undefined | false;

export interface ElementProps {
  id?: string;
  class?: string;
  text?: string;
  attrs?: Record<string, string | number | boolean | undefined>;
  dataset?: Record<string, string>;
  style?: Partial<Record<'width' | 'height' | 'fontSize' | 'display' | 'left' | 'top', string>>;
}

/**
 * The text is set before the children are appended, so an element given both shows its text first;
 * in the other order `textContent` would wipe the children out.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id !== undefined) el.id = props.id;
  if (props.class !== undefined) el.className = props.class;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      // False leaves the attribute out and true writes it empty, as `disabled=""`. Zero and the
      // empty string are still written, and an attribute that must read "false" needs the string.
      if (value === undefined || value === false) continue;
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (props.dataset) Object.assign(el.dataset, props.dataset);
  if (props.style) Object.assign(el.style, props.style);
  append(el, ...children);
  return el;
}

function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    // A string becomes a text node, so `<b>` in it shows as characters and builds no element.
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** An `<img>` of a built-in or service picture; decorative unless given alt text. */
export function img(src: string, props: ElementProps & { alt?: string; lazy?: boolean } = {}) {
  // `h` reads only the properties it knows, so `alt` and `lazy` pass through it unused and are
  // applied below.
  const el = h('img', props);
  el.src = src;
  el.alt = props.alt ?? '';
  el.decoding = 'async';
  if (props.lazy) el.loading = 'lazy';
  return el;
}
