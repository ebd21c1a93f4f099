// A page-side watch over what each screen leaves running: every timer, animation frame and
// fetch started while it was shown (or by a timer it started). A screen is entered when the
// host puts a new screen root into the app element, before the screen is built.
import type { Page } from 'playwright-core';

/**
 * One visit to a screen that still holds something after it was left. `seq` is the position of the
 * visit in order of entry, so a screen opened twice can appear twice under the same `id`. `armed`
 * describes pending timers and frames by kind, delay and the first 80 characters of the callback;
 * `fetches` holds request addresses, or `body of` and the address while a reply is being read. At
 * least one of the two lists has entries.
 */
export interface Leak {
  seq: number;
  id: string;
  armed: string[];
  fetches: string[];
}

/** Installed before the client's script, through `page.addInitScript`. */
export const PROBE = `(() => {
  const screens = [];
  let inherited = null;
  const tag = () => inherited ?? (screens.length ? screens.length - 1 : -1);
  const armed = new Map();
  const fetches = new Map();
  let nextFetch = 0;
  const entered = (id) => {
    const now = performance.now();
    const last = screens[screens.length - 1];
    if (last) last.leftAt = now;
    screens.push({ id, leftAt: null });
  };
  const replaceChildren = Element.prototype.replaceChildren;
  Element.prototype.replaceChildren = function (...nodes) {
    const screen = this.id === 'app' && nodes[0] && nodes[0].getAttribute
      ? nodes[0].getAttribute('data-screen') : null;
    if (screen) entered(screen);
    return replaceChildren.apply(this, nodes);
  };
  const wrapTimer = (set, clear, kind) => {
    window[set] = function (fn, ms, ...args) {
      const t = tag();
      let handle;
      const run = typeof fn === 'function' ? function (...a) {
        if (kind !== 'interval') armed.delete(kind + handle);
        const before = inherited;
        inherited = t;
        try { return fn.apply(this, a); } finally { inherited = before; }
      } : fn;
      handle = kind === 'frame' ? originals[set](run) : originals[set](run, ms, ...args);
      armed.set(kind + handle, {
        seq: t,
        what: kind + ' ' + (kind === 'frame' ? '' : ms) + ' ' + String(fn).slice(0, 80),
      });
      return handle;
    };
    window[clear] = function (handle) {
      armed.delete(kind + handle);
      return originals[clear].call(window, handle);
    };
  };
  const originals = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearInterval: window.clearInterval.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
    cancelAnimationFrame: window.cancelAnimationFrame.bind(window),
  };
  wrapTimer('setTimeout', 'clearTimeout', 'timeout');
  wrapTimer('setInterval', 'clearInterval', 'interval');
  wrapTimer('requestAnimationFrame', 'cancelAnimationFrame', 'frame');
  const realFetch = window.fetch.bind(window);
  const watch = (what, p) => {
    const key = nextFetch++;
    fetches.set(key, { seq: tag(), what: what.slice(0, 160) });
    const done = () => fetches.delete(key);
    p.then(done, done);
    return p;
  };
  window.fetch = function (input, init) {
    return watch(String(input && input.url ? input.url : input), realFetch(input, init));
  };
  // a reply counts until its body is read: the client's handling of it follows at once
  const realText = Response.prototype.text;
  Response.prototype.text = function () {
    return watch('body of ' + this.url, realText.call(this));
  };
  window.__probe = {
    /** Screens left at least \`ms\` ago that still hold something. */
    leaks(ms) {
      const now = performance.now();
      const out = [];
      screens.forEach((s, seq) => {
        if (s.leftAt === null || now - s.leftAt < ms) return;
        const a = [...armed.values()].filter((x) => x.seq === seq).map((x) => x.what);
        const f = [...fetches.values()].filter((x) => x.seq === seq).map((x) => x.what);
        if (a.length || f.length) out.push({ seq, id: s.id, armed: a, fetches: f });
      });
      return out;
    },
    current() {
      const s = screens[screens.length - 1];
      return s ? s.id : null;
    },
    entered() { return screens.length; },
    /** Fetches still out, a reply's body still being read among them. */
    inFlight() { return fetches.size; },
  };
})();`;

/**
 * Reports the visits left at least `olderThanMs` ago: with 500, a screen left 300 ms ago is passed
 * over, and the one on show is never listed. A timeout drops out when it fires or is cleared, an
 * interval when it is cleared. What a timer callback starts counts for the screen that set the
 * timer, even if another is showing by then, but this covers the synchronous part of the callback
 * and not what follows an `await`. PROBE must have been installed before the page loaded, or the
 * call throws.
 */
export async function leaks(page: Page, olderThanMs: number): Promise<Leak[]> {
  return page.evaluate(
    (ms) => (window as unknown as { __probe: { leaks(ms: number): Leak[] } }).__probe.leaks(ms),
    olderThanMs,
  );
}

/**
 * The id of the screen entered last, or null before the first. It changes when the new root is
 * handed to the app element, just before that root is in the document, so a matching id does not
 * mean the content is there. The cast is needed because `__probe` is not part of the `Window`
 * type.
 */
export async function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (window as unknown as { __probe: { current(): string | null } }).__probe.current(),
  );
}
