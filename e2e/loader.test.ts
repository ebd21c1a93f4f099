// Every screen's service requests, entered from a cold start (where the start file sends the
// loader's request before the client is evaluated) and from another screen (where the host
// sends it): each request leaves exactly once, and both ways send the same requests. A cold start
// also carries the page's preload of the home screen's first request, whichever screen it starts
// on: a screen that asks for the same takes that reply, and no other request differs.
import type { Page, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { origin, quietMoment, useBrowser } from './browser';
import { contentSeed, SCREENS } from './content';

const b = useBrowser();

let seed: Record<string, string> = {};
beforeAll(async () => {
  seed = { ...(await contentSeed()), sdk: 'false' };
});

/** The service requests from now on, each as its method and parameters without the callback. */
function requests(page: Page) {
  const sent: string[] = [];
  const out = new Set<Request>();
  let answered: (() => void) | undefined;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname !== '/vekt/ajax') return;
    url.searchParams.delete('jsoncallback');
    sent.push(url.searchParams.toString());
    out.add(req);
  });
  const done = (req: Request) => {
    if (out.delete(req) && out.size === 0) answered?.();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent,
    /**
     * Resolves once every request is answered and no other follows in a quiet moment after:
     * a request sent twice, or one that a reply leads to, would.
     */
    async quiet() {
      for (;;) {
        if (out.size > 0) await new Promise<void>((r) => (answered = r));
        const before = sent.length;
        await quietMoment(page);
        if (out.size === 0 && sent.length === before) return;
      }
    },
  };
}

/** The page's preload, as `requests` writes it. */
const PRELOADED = 'classes=Paper&method=getLatestMagazine&paperid=1486';

const counted = (sent: string[]) => {
  const counts = new Map<string, number>();
  for (const q of sent) counts.set(q, (counts.get(q) ?? 0) + 1);
  return counts;
};

describe('the requests of every screen', () => {
  it.each(SCREENS)(
    '%s sends each request once, the same from a cold start and from another screen',
    async (id) => {
      const cold = await b.page(`/#${id}`, { storage: seed });
      const coldSent = requests(cold);
      // the first load seeds the store; the one counted starts with nothing in flight
      await coldSent.quiet();
      coldSent.sent.length = 0;
      await cold.reload();
      await cold.locator(`[data-screen="${id}"]`).waitFor();
      await coldSent.quiet();

      const warm = await b.page('/#gengduo', { storage: seed });
      await warm.locator('[data-screen="gengduo"]').waitFor();
      const warmSent = requests(warm);
      await warm.evaluate((hash) => (window.location.hash = hash), `#${id}`);
      await warm.locator(`[data-screen="${id}"]`).waitFor();
      await warmSent.quiet();

      for (const [query, n] of counted(coldSent.sent)) expect(n, query).toBe(1);
      expect(coldSent.sent).toContain(PRELOADED);
      const asked = coldSent.sent.filter((q) => q !== PRELOADED || warmSent.sent.includes(q));
      expect([...warmSent.sent].sort()).toEqual(asked.sort());
    },
  );
});

describe('the home screen from a cold start', () => {
  const isLatest = (url: URL) => url.searchParams.get('method') === 'getLatestMagazine';
  const columnsAsked = (sent: string[]) =>
    sent.filter((q) => q.includes('method=getProgramaByMagazine'));

  /** A launch on the home screen after one on another screen, which kept nothing of its own. */
  async function launch(
    firstReply: (route: Route, url: URL) => Promise<void>,
    meanwhile?: (page: Page) => Promise<void>,
  ) {
    const page = await b.page('/#gengduo', { storage: { sdk: 'false' }, failedLoads: true });
    await page.locator('[data-screen="gengduo"]').waitFor();
    await page.route(isLatest, (route) => firstReply(route, new URL(route.request().url())));
    const sent = requests(page);
    await page.goto(`${origin()}/`);
    await page.locator('[data-screen="index"]').waitFor();
    await meanwhile?.(page);
    await sent.quiet();
    return { page, sent: sent.sent };
  }

  it.each<[string, (route: Route, url: URL) => Promise<void>, string[]]>([
    ['fails', (route) => route.abort('failed'), []],
    [
      'names no issue',
      (route, url) =>
        route.fulfill({
          contentType: 'application/javascript',
          body: `${url.searchParams.get('jsoncallback') ?? ''}({"data":null})`,
        }),
      // the screen asks for the columns of the empty issue, as ever, and once
      ['magazineid=&papernum=1&clientsys=1&platform=1&imei=000000000000000'],
    ],
  ])(
    'where the first reply %s, asks what it asked without a head start',
    async (_, reply, asked) => {
      const { sent } = await launch(reply);
      expect(sent.filter((q) => q.includes('getLatestMagazine'))).toHaveLength(1);
      expect(
        columnsAsked(sent).map((q) => q.replace(/^.*method=getProgramaByMagazine&/, '')),
      ).toEqual(asked);
    },
  );

  it('asks for no columns where the reader left before the first reply', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { page, sent } = await launch(
      async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      },
      async (p) => {
        await p.evaluate(() => (window.location.hash = '#gengduo'));
        await p.locator('[data-screen="gengduo"]').waitFor();
        release();
      },
    );
    expect(await page.locator('.column-block').count()).toBe(0);
    expect(columnsAsked(sent)).toEqual([]);
  });
});
