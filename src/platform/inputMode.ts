// How the reader last used the page, for the focus ring: after a key the page carries
// data-input="keys", after a touch or a click data-input="touch". The styles ring the focus in
// the first case only, so that a tapped control shows none in any engine: those without
// :focus-visible (Chromium before 86, Safari before 15.4) would ring it.

/** Marks `doc` by the last key, touch or click, for as long as the page lives. */
export function noteInputMode(doc: Document): void {
  const root = doc.documentElement;
  const mark = (mode: 'keys' | 'touch') => () => {
    if (root.getAttribute('data-input') !== mode) root.setAttribute('data-input', mode);
  };
  const options = { capture: true, passive: true };
  doc.addEventListener('keydown', mark('keys'), options);
  // touchstart for Safari before 13, which has no pointer events
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    doc.addEventListener(type, mark('touch'), options);
  }
}
