// The reader's place in a screen: how far its content area was scrolled and which row was tapped,
// kept in the screen's history entry when the reader moves on, and given back when they return.
import type { Scope } from './scope';

export interface Place {
  scroll: number;
  /** A selector of the tapped row: its first class and its data attributes. */
  row: string | null;
  /** The pages of a paged list the reader had reached, where more than the first. */
  pages?: number;
}

export function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const pages = v.pages === undefined || (Number.isInteger(v.pages) && Number(v.pages) > 0);
  return typeof v.scroll === 'number' && (v.row === null || typeof v.row === 'string') && pages;
}

export const contentOf = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.content');

/** A selector that finds the same row again in the rebuilt list, or null for other controls. */
function rowSelector(target: EventTarget | null, screen: HTMLElement): string | null {
  const row = target instanceof Element ? target.closest('button, a') : null;
  if (!(row instanceof HTMLElement) || !screen.contains(row)) return null;
  const data = Object.entries(row.dataset);
  const cls = row.classList[0];
  if (data.length === 0 || cls === undefined) return null;
  const attrs = data
    .map(
      ([k, v]) =>
        `[data-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${CSS.escape(v ?? '')}"]`,
    )
    .join('');
  return `${row.localName}.${CSS.escape(cls)}${attrs}`;
}

/** Watches the taps of a screen, to tell its place when it is left. */
export function watchPlace(screen: HTMLElement, scope: Scope): () => Place {
  let row: string | null = null;
  scope.listen(screen, 'click', (event) => (row = rowSelector(event.target, screen)), {
    capture: true,
  });
  return () => ({ scroll: contentOf(screen)?.scrollTop ?? 0, row });
}

/**
 * Gives the place back as the rebuilt content comes in (see restore.ts, loaded here); where that
 * cannot load, the screen starts as a new one would, with the focus on its heading.
 */
export function restorePlace(screen: HTMLElement, place: Place, scope: Scope): void {
  void import('./restore').then(
    (m) => {
      if (scope.alive) m.givePlaceBack(screen, place, scope);
    },
    () => {
      if (scope.alive) focusHeading(screen, scope);
    },
  );
}

/** The keys that scroll a page, and how far: a page, or a line. */
const SCROLL_KEYS: Record<string, number> = {
  ' ': 0.9,
  PageDown: 0.9,
  PageUp: -0.9,
  ArrowDown: 0.1,
  ArrowUp: -0.1,
};

/**
 * The focus on a screen's heading, or its first control where it has none, so that a screen
 * reader says where the reader is. The heading stands outside the scrolling content, so the keys
 * that scroll a page scroll the content from there. Focusing makes the browser lay the whole
 * screen out at once, so it waits until the first frame has drawn the screen, and is left out
 * where the reader has put the focus somewhere meanwhile.
 */
export function focusHeading(screen: HTMLElement, scope: Scope): void {
  const heading = screen.querySelector<HTMLElement>('h1, h2');
  const target = heading ?? screen.querySelector<HTMLElement>('button, a[href], input, textarea');
  if (!target) return;
  if (target === heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    scope.listen(heading, 'keydown', (event) => {
      const step = SCROLL_KEYS[event.key];
      const area = contentOf(screen);
      if (step === undefined || !area || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const sign = event.key === ' ' && event.shiftKey ? -1 : 1;
      area.scrollTop += sign * step * area.clientHeight;
    });
  }
  const doc = screen.ownerDocument;
  const unclaimed = () => doc.activeElement === null || doc.activeElement === doc.body;
  const frame = requestAnimationFrame(() => {
    // a task after the frame's own work, not inside it
    scope.setTimeout(() => {
      if (unclaimed() && target.isConnected) target.focus({ preventScroll: true });
    }, 0);
  });
  scope.onDispose(() => cancelAnimationFrame(frame));
}
