// Pop-up panels placed in the middle of the window: the font popup slides, the share panel fades.
import type { ScreenContext } from '../../frame/screen';

export const SLIDE_MS = 500;
export const FADE_MS = 100;

/** Left and top edges that put `el` in the middle of the window. */
export function centre(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  el.style.left = `${Math.max(0, (win.innerWidth - el.offsetWidth) / 2)}px`;
  el.style.top = `${Math.max(0, (win.innerHeight - el.offsetHeight) / 2)}px`;
}

/**
 * Shows and hides `el` with a CSS transition of `ms`; the class `leaving` holds the hidden
 * look, so a hide that is cut short by a show simply turns back.
 */
export function transitions(ctx: ScreenContext, el: HTMLElement, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;
  el.hidden = true;
  el.style.setProperty('--popup-ms', `${ms}ms`);
  return {
    get shown() {
      return shown;
    },
    show(animate: boolean) {
      ctx.scope.clearTimeout(timer);
      shown = true;
      const wasHidden = el.hidden;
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
      ctx.scope.clearTimeout(timer);
      timer = ctx.scope.setTimeout(() => {
        el.hidden = true;
      }, ms);
    },
  };
}
