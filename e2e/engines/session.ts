// Driving one engine's page: page code with small helpers, polling, taps that retry, a fresh
// page for each step, and the errors the page and its driver saw.
import type { EnginePage } from './drivers';

/** Small page helpers, put in front of every piece of page code. */
export const HELPERS = `
  function $(s) { return document.querySelector(s); }
  function all(s) { return Array.prototype.slice.call(document.querySelectorAll(s)); }
  function trim(t) { return (t || '').replace(/^\\s+|\\s+$/g, ''); }
  function byText(s, t) {
    return all(s).filter(function (e) {
      return trim(e.getAttribute('aria-label')) === t || trim(e.textContent) === t;
    }).pop() || null;
  }
  function mark(el) {
    all('[data-engine-target]').forEach(function (e) { e.removeAttribute('data-engine-target'); });
    if (!el || el.getClientRects().length === 0) return false;
    el.setAttribute('data-engine-target', '');
    return true;
  }
  function activeDot() {
    return all('#indicator > *').map(function (d, i) {
      return d.className.indexOf('active') >= 0 && d.getAttribute('aria-current') === 'true' ? i : -1;
    }).filter(function (i) { return i >= 0; }).join(',');
  }
`;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function session(name: string, page: EnginePage, origin: string) {
  const errors: string[] = [];
  const run = (body: string) => page.run(HELPERS + body);
  /** Polls `body` every `every` ms until it returns something truthy; says what never came. */
  async function until(body: string, what: string, ms = 20_000, every = 100): Promise<unknown> {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = await run(body);
      if (value) return value;
      if (Date.now() > deadline) {
        const seen = await pageErrors().catch(() => []);
        throw new Error(`${name}: ${what} did not happen (errors: ${seen.join('; ')})`);
      }
      await sleep(every);
    }
  }
  const shown = (selector: string, what = selector) =>
    until(`return !!$(${JSON.stringify(selector)});`, `${what} shown`);
  async function tapOn(find: string, what: string) {
    await until(`return mark(${find});`, `${what} there to tap`);
    // a driver may refuse an element still moving in or covered for a moment: try again
    for (let tries = 1; ; tries += 1) {
      try {
        await page.tap('[data-engine-target]');
        return;
      } catch (e) {
        if (tries >= 10) throw e;
        await sleep(200);
      }
    }
  }
  async function pageErrors(): Promise<string[]> {
    const inPage = (await page.run('return window.__engineErrors || [];')) as string[];
    return [...inPage, ...page.driverErrors()];
  }
  /** A fresh page: stores emptied and filled with `storage`, then the client at `hash`. */
  async function open(hash: string, storage: Record<string, string> = {}) {
    errors.push(...(await pageErrors()));
    await page.goto(`${origin}/engine-blank.html`);
    await page.run(`
      localStorage.clear();
      sessionStorage.clear();
      indexedDB.deleteDatabase('shanhai-credentials');
      var entries = ${JSON.stringify(storage)};
      Object.keys(entries).forEach(function (k) { localStorage.setItem(k, entries[k]); });
    `);
    await page.goto(`${origin}/${hash}`);
  }

  return { run, until, shown, tapOn, pageErrors, open, errors };
}
