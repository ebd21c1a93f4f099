// The second tap of a double tap is not taken on the next screen: a tap that lands within 350 ms
// of the tap that changed the screen, and within about 30 px of it, does nothing (a double tap
// on a back arrow would otherwise open what stands there on the screen before). Any other tap
// acts at once, however soon.
export const TAP_GUARD = { ms: 350, px: 30 } as const;

interface Tap {
  x: number;
  y: number;
  /** When the finger or the mouse made it: the event's own time, not when it was handled. */
  at: number;
}

export function createTapGuard(win: Window) {
  // the tap whose click is being handled, the one that asked for a screen now on its way, and
  // the last one that changed the screen
  let handling: Tap | null = null;
  let asking: Tap | null = null;
  let changer: Tap | null = null;

  const near = (a: Tap, b: Tap) =>
    a.at >= b.at && a.at - b.at < TAP_GUARD.ms && Math.hypot(a.x - b.x, a.y - b.y) <= TAP_GUARD.px;

  win.addEventListener(
    'click',
    (event) => {
      // a key's click (detail 0) is no tap
      if (event.detail === 0) return;
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      if (changer && near(tap, changer)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      // the click's handlers all run in this task
      handling = tap;
      win.setTimeout(() => {
        if (handling === tap) handling = null;
      }, 0);
    },
    { capture: true },
  );

  return {
    /** A move to another screen: a tap being handled is the one that asked for it. */
    changing(): void {
      asking = handling;
    },
    /** The screen moved to is on view: the tap that asked for it changed the screen. */
    shown(): void {
      if (asking) changer = asking;
      asking = null;
    },
    /** The screen moved to could not be shown: the screen did not change. */
    refused(): void {
      asking = null;
    },
  };
}
