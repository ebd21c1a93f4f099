// Fingers on the page through the engine's own touch input, as a phone delivers them.
import type { CDPSession, Page } from 'playwright-core';

export interface Finger {
  x: number;
  y: number;
}

/** Touches through the engine's own input, one step at a time. */
export async function fingers(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    async tap(at: Finger) {
      await send('touchStart', [at]);
      await send('touchEnd', []);
    },
    /** Fingers from `from` to `to`, in ten steps, then lifted unless `lift` is false. */
    async draw(from: Finger[], to: Finger[], lift = true) {
      await send('touchStart', from);
      for (let step = 1; step <= 10; step += 1) {
        await send(
          'touchMove',
          from.map((f, i) => {
            const t = to[i] ?? f;
            return { x: f.x + ((t.x - f.x) * step) / 10, y: f.y + ((t.y - f.y) * step) / 10 };
          }),
        );
      }
      if (lift) await send('touchEnd', []);
    },
    lift: () => send('touchEnd', []),
  };
}
