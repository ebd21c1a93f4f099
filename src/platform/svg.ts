// Built-in pictures drawn in the page itself. An <img> of an SVG costs the browser a document of
// its own; on the first screen those documents cost more than the page around them.

const parsed = new Map<string, SVGSVGElement>();
let parser: HTMLTemplateElement | null = null;

/** A decorative inline SVG from one of the client's own picture files (never service markup). */
export function inlineSvg(markup: string, className: string): SVGSVGElement {
  let master = parsed.get(markup);
  if (!master) {
    // The HTML parser of an inert template is several times cheaper than an XML document.
    parser ??= document.createElement('template');
    parser.innerHTML = markup;
    const el = parser.content.firstElementChild;
    if (!(el instanceof SVGSVGElement)) throw new Error('not an SVG picture');
    master = el;
    parsed.set(markup, master);
  }
  const el = master.cloneNode(true) as SVGSVGElement;
  el.setAttribute('class', className);
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('focusable', 'false');
  return el;
}
