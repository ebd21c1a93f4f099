// A line at the foot of the window that says what just went wrong (or, quietly, what the client
// just did for the reader), read out by screen readers, and gone after a few seconds; it never
// blocks a tap.
import { h } from '../platform/dom';

const SHOWN_MS = 3000;
let line: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | null = null;

export function showStatusLine(doc: Document, text: string, shownMs = SHOWN_MS): void {
  if (!line?.el.isConnected) {
    line = { el: h('div', { class: 'status-line', attrs: { role: 'status' } }), timer: undefined };
    doc.body.append(line.el);
  }
  const shown = line;
  clearTimeout(shown.timer);
  shown.el.textContent = text;
  shown.el.hidden = false;
  shown.timer = setTimeout(() => {
    shown.el.hidden = true;
  }, shownMs);
}
