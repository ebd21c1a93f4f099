// Built-in pictures drawn in the page itself. An <img> of an SVG costs the browser a document of
// its own; on the first screen those documents cost more than the page around them.

const parsed = new Map<string, SVGSVGElement>();

/** A decorative inline SVG from one of the client's own picture files (never service markup). */
export function inlineSvg(markup: string, className: string): SVGSVGElement {
  let master = parsed.get(markup);
  if (!master) {
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
    master = document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
    parsed.set(markup, master);
  }
  const el = master.cloneNode(true) as SVGSVGElement;
  el.setAttribute('class', className);
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('focusable', 'false');
  return el;
}
