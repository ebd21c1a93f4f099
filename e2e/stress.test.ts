// Random moves across every screen against a service that answers late, out of order and
// sometimes not properly: nothing is thrown, and a left screen leaves nothing running and no
// DOM behind.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { contentSeed, SCREENS } from './content';
import { currentScreen, leaks, PROBE } from './probe';

const b = useBrowser();
const MOVES = 520;
// long enough after leaving for an aborted request to end and the slowest reply to arrive
const SETTLE_MS = 700;

let seed: Record<string, string> = {};
beforeAll(async () => {
  seed = await contentSeed();
});

/** A small seeded generator, so that a failing run can be repeated with its seed. */
function random(seedValue: number) {
  let s = seedValue >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed from a text (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * Replies held back 0 to 300 ms; one in ten is no proper reply at all. Every request draws from a
 * generator of its own, seeded with the run's seed, its query and how often that query was asked
 * before: what a request gets does not hang on how it interleaves with other requests.
 */
async function unreliableService(page: Page, runSeed: number) {
  const asked = new Map<string, number>();
  await page.route(
    (url) => url.pathname === '/vekt/ajax',
    async (route) => {
      const params = new URL(route.request().url()).searchParams;
      const cb = params.get('jsoncallback') ?? '';
      // the callback name (and a cache-busting `_`) differs on every request
      const query = new URLSearchParams(params);
      query.delete('jsoncallback');
      query.delete('_');
      const key = query.toString();
      const before = asked.get(key) ?? 0;
      asked.set(key, before + 1);
      const rnd = random(hash(`${runSeed} ${before} ${key}`));
      const delay = Math.floor(rnd() * 300);
      const fail = rnd() < 0.1;
      const kind = Math.floor(rnd() * 3);
      await new Promise((r) => setTimeout(r, delay));
      try {
        if (!fail) {
          await route.continue();
          return;
        }
        // broken bodies rather than error statuses: Chromium itself logs a failed status
        const body = [`${cb}({"data":`, 'not a reply', `other_${cb}({"data":[]})`][kind] ?? '';
        await route.fulfill({ status: 200, contentType: 'application/javascript', body });
      } catch {
        // the page dropped the request meanwhile
      }
    },
  );
}

/** One planned move: which kind, a pick in [0, 1) for whatever it chooses among, the pause after. */
interface Step {
  kind: number;
  pick: number;
  pause: number;
}

/**
 * The walk, drawn up front from a generator of its own, the same three numbers for every move:
 * the plan is a pure function of the seed. What a planned tap lands on still depends on what the
 * page shows at that moment.
 */
function plan(runSeed: number): Step[] {
  const rnd = random(runSeed);
  return Array.from({ length: MOVES }, () => ({
    kind: rnd(),
    pick: rnd(),
    pause: Math.floor(rnd() * 300),
  }));
}

const TAPPABLE =
  '[data-screen] button:visible, [data-screen] a:visible, [data-screen] [role="button"]:visible, ' +
  '[data-screen] .list-row:visible, [data-screen] li:visible, [data-screen] label:visible, ' +
  'dialog[open] button';

async function move(page: Page, step: Step, log: string[]): Promise<void> {
  const r = step.kind;
  const choose = (n: number) => Math.floor(step.pick * n);
  // the scanner entry leaves the app: the reader starts it again
  if ((await page.locator('.closed').count()) > 0) {
    log.push('restart');
    await page.reload();
    await page.locator('[data-screen]').first().waitFor();
    return;
  }
  // an open in-page dialog holds the taps: answer it first
  const dialogButtons = page.locator('dialog[open] button');
  if ((await dialogButtons.count()) > 0) {
    const n = await dialogButtons.count();
    log.push('dialog');
    await dialogButtons
      .nth(choose(n))
      .click({ timeout: 1_000 })
      .catch(() => undefined);
    return;
  }
  if (r < 0.45) {
    const targets = page.locator(TAPPABLE);
    const n = await targets.count();
    if (n === 0) return;
    const i = choose(n);
    log.push(`tap ${i}/${n}`);
    await targets
      .nth(i)
      .tap({ timeout: 1_000, force: true })
      .catch(() => undefined);
  } else if (r < 0.6) {
    const tabs = ['#foot-newspapers', '#foot-editions', '#foot-collection', '#foot-more'];
    const tab = tabs[choose(tabs.length)] ?? '#foot-more';
    log.push(`tab ${tab}`);
    const el = page.locator(`[data-screen] ${tab}`);
    if ((await el.count()) > 0)
      await el.tap({ timeout: 1_000, force: true }).catch(() => undefined);
  } else if (r < 0.72) {
    log.push('back key');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // the exit prompt is answered "否" through the stand-in bridge
    await page.evaluate(() => {
      const bridge = (window as unknown as { __bridge: { pending?: (n: number) => void } })
        .__bridge;
      const pending = bridge.pending;
      bridge.pending = undefined;
      pending?.(2);
    });
  } else if (r < 0.82) {
    log.push('header back');
    const back = page.locator('[data-screen] .header-left button');
    if ((await back.count()) > 0)
      await back
        .first()
        .tap({ timeout: 1_000, force: true })
        .catch(() => undefined);
  } else if (r < 0.94) {
    const id = SCREENS[choose(SCREENS.length)] ?? 'index';
    log.push(`address ${id}`);
    await page.evaluate((s) => (location.hash = `#${s}`), id);
  } else {
    log.push('history back');
    // never back past the client's first entry: that would leave the client, not move in it
    await page.evaluate(() => {
      const w = window as Window & { __firstEntry?: number };
      if ((navigation.currentEntry?.index ?? 0) > (w.__firstEntry ?? 0)) history.back();
    });
  }
}

describe('random moves against an unreliable service', () => {
  it(`${MOVES} moves leave no error, nothing running and no old screen behind`, async () => {
    // a fixed seed by default, so that every run walks the same plan; STRESS_SEED varies it
    const runSeed = Number(process.env.STRESS_SEED ?? 20261223);
    const steps = plan(runSeed);
    const page = await b.page('/#about', {
      storage: { ...seed, sdk: 'true' },
      cordova: true,
    });
    // external openings land in pages of their own; they are not this client
    page.context().on('page', (p) => void p.close());
    page.on('dialog', (d) => void d.accept());
    await page.addInitScript(PROBE);
    // the history entry each load of the client starts at: the walk never goes back past it
    await page.addInitScript(() => {
      (window as Window & { __firstEntry?: number }).__firstEntry =
        navigation.currentEntry?.index ?? 0;
    });
    await unreliableService(page, runSeed);
    await page.reload();
    await page.locator('[data-screen]').first().waitFor();

    const log: string[] = [];
    const problems: string[] = [];
    const seen = new Set<string>();
    for (const [i, step] of steps.entries()) {
      await move(page, step, log);
      await page.waitForTimeout(step.pause);
      const shown = await page
        .locator('[data-screen]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
      const current = await currentScreen(page);
      if (current) seen.add(current);
      if (shown.length > 1) problems.push(`move ${i}: screens ${shown.join(', ')} at once`);
      if (i % 20 === 19) {
        for (const l of await leaks(page, SETTLE_MS)) {
          problems.push(`move ${i}: ${l.id} (#${l.seq}) left ${JSON.stringify(l)}`);
        }
      }
      if (problems.length) break;
    }
    // the last screen is left too, then everything must have ended
    await page.evaluate(() => (location.hash = '#about'));
    await page.locator('[data-screen="about"]').waitFor();
    await page.waitForTimeout(SETTLE_MS + 100);
    for (const l of await leaks(page, SETTLE_MS))
      problems.push(`end: ${l.id} left ${JSON.stringify(l)}`);
    const shown = await page
      .locator('[data-screen]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

    expect(problems, `seed ${runSeed}; last moves ${log.slice(-8).join(' | ')}`).toEqual([]);
    expect(shown).toEqual(['about']);
    // the run did get around: most screens were entered
    expect(seen.size, [...seen].join(' ')).toBeGreaterThanOrEqual(15);
  }, 240_000);

  it('the watch does see a timer and a request that a left screen leaves running', async () => {
    const page = await b.page('/#about', { storage: seed });
    await page.addInitScript(PROBE);
    // the history entry each load of the client starts at: the walk never goes back past it
    await page.addInitScript(() => {
      (window as Window & { __firstEntry?: number }).__firstEntry =
        navigation.currentEntry?.index ?? 0;
    });
    // a request nobody answers
    await page.route('**/never', () => undefined);
    await page.reload();
    await page.locator('[data-screen="about"]').waitFor();
    await page.evaluate(() => {
      setInterval(() => undefined, 1_000);
      void fetch('/never').catch(() => undefined);
    });
    await page.evaluate(() => (location.hash = '#help'));
    await page.locator('[data-screen="help"]').waitFor();
    await page.waitForTimeout(SETTLE_MS + 100);
    const found = await leaks(page, SETTLE_MS);
    expect(found.map((l) => [l.id, l.armed.length, l.fetches.length])).toEqual([['about', 1, 1]]);
  });
});
