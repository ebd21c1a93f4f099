// Pop-up panels placed in the middle of the window: the font popup slides, the share panel fades.
// Each stands over a shade of its own, and a tap on the shade closes it as its own control does.
import { h } from '../platform/dom';
import type { ScreenContext } from '../frame/screen';

export const SLIDE_MS = 500;
export const FADE_MS = 100;

/** Left and top edges that put `el` in the middle of the window. */
function centre(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  el.style.left = `${Math.max(0, (win.innerWidth - el.offsetWidth) / 2)}px`;
  el.style.top = `${Math.max(0, (win.innerHeight - el.offsetHeight) / 2)}px`;
}

export interface ShadeOptions {
  /** What a tap on the shade does: what the popup's own closing control does. */
  close: () => void;
  /** The shade dims the screen behind (a modal panel), or only takes the taps. */
  dim?: boolean;
}

/**
 * Shows and hides `el` with a CSS transition of `ms`; the class `leaving` holds the hidden
 * look, so a hide that is cut short by a show simply turns back. While it is shown, a shade
 * behind it covers the screen and takes the taps outside it.
 */
export function transitions(ctx: ScreenContext, el: HTMLElement, ms: number, shade: ShadeOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;
  el.hidden = true;
  el.style.setProperty('--popup-ms', `${ms}ms`);
  const behind = h('div', {
    class: shade.dim ? 'popup-shade dim' : 'popup-shade',
    attrs: { 'aria-hidden': 'true' },
  });
  behind.hidden = true;
  behind.style.setProperty('--popup-ms', `${ms}ms`);
  ctx.scope.listen(behind, 'click', () => shade.close());
  // a turned phone keeps a shown popup in the middle
  const win = el.ownerDocument.defaultView;
  if (win) {
    ctx.scope.listen(win, 'resize', () => {
      if (shown) centre(el);
    });
  }
  return {
    get shown() {
      return shown;
    },
    show(animate: boolean) {
      ctx.scope.clearTimeout(timer);
      shown = true;
      const wasHidden = el.hidden;
      if (!behind.isConnected) el.before(behind);
      behind.hidden = false;
      behind.classList.remove('leaving');
      el.hidden = false;
      centre(el);
      if (animate && wasHidden) {
        el.classList.add('leaving', 'instant');
        el.getBoundingClientRect(); // start the transition from the hidden look
        el.classList.remove('instant');
      }
      el.classList.remove('leaving');
    },
    hide() {
      if (!shown) return;
      shown = false;
      el.classList.add('leaving');
      // the taps go through at once; the dimming fades with the panel
      behind.classList.add('leaving');
      ctx.scope.clearTimeout(timer);
      timer = ctx.scope.setTimeout(() => {
        el.hidden = true;
        behind.hidden = true;
      }, ms);
    },
  };
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([type="hidden"]), [tabindex="0"]';

/**
 * Keyboard use of a popup: `enter` moves the focus in, Tab and Shift+Tab stay inside, Escape
 * runs `close`, and `leave` hands the focus back to `opener` when it was inside. In a menu the
 * arrow keys move between the items.
 */
export function popupKeys(
  ctx: ScreenContext,
  el: HTMLElement,
  opener: HTMLElement,
  options: { close: () => void; menu?: boolean; first?: () => HTMLElement | null },
) {
  const items = () => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const move = (from: Element | null, step: number, wrap: boolean) => {
    const all = items();
    if (all.length === 0) return;
    const at = from instanceof HTMLElement ? all.indexOf(from) : -1;
    let next = at + step;
    if (wrap) next = (next + all.length) % all.length;
    all[Math.min(Math.max(next, 0), all.length - 1)]?.focus();
  };
  ctx.scope.listen(el, 'keydown', (event) => {
    const active = el.ownerDocument.activeElement;
    if (event.key === 'Escape') {
      event.preventDefault();
      options.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      move(active, event.shiftKey ? -1 : 1, true);
    } else if (options.menu && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      move(active, event.key === 'ArrowDown' ? 1 : -1, true);
    } else if (options.menu && (event.key === 'Home' || event.key === 'End')) {
      event.preventDefault();
      const all = items();
      (event.key === 'Home' ? all[0] : all[all.length - 1])?.focus();
    }
  });
  opener.setAttribute('aria-expanded', 'false');
  return {
    enter() {
      opener.setAttribute('aria-expanded', 'true');
      (options.first?.() ?? items()[0])?.focus({ preventScroll: true });
    },
    leave() {
      opener.setAttribute('aria-expanded', 'false');
      if (el.contains(el.ownerDocument.activeElement)) opener.focus({ preventScroll: true });
    },
  };
}
