// The home screen: what it loads, and how soon its first column is on screen.
import type { Page } from 'playwright-core';
import { delayService, gzipSize, median, type Figure, type Rig } from './lib';

const DELAY = 100;
const RUNS = 7;

async function freshPage(rig: Rig): Promise<Page> {
  const context = await rig.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await delayService(page, DELAY);
  return page;
}

/** JS and CSS that the first screen's page load fetches. */
export async function homeLoadSize(rig: Rig): Promise<number> {
  const page = await freshPage(rig);
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname.replace(/^\//, ''));
  });
  await page.goto(`${rig.service.origin}/`);
  await page.locator('.column-block').first().waitFor();
  await page.context().close();
  return gzipSize(rig.distDir, [...files]);
}

async function timeToFirstColumn(rig: Rig): Promise<number> {
  const page = await freshPage(rig);
  await page.addInitScript(() => {
    const w = window as unknown as { __firstColumn?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('.column-block')) {
        w.__firstColumn = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${rig.service.origin}/`);
  await page.waitForFunction(() => (window as unknown as { __firstColumn?: number }).__firstColumn);
  const t = await page.evaluate(
    () => (window as unknown as { __firstColumn: number }).__firstColumn,
  );
  await page.context().close();
  return t;
}

/** One page load and two sequential round trips, and nothing else. */
async function floor(rig: Rig): Promise<number> {
  const page = await freshPage(rig);
  const origin = rig.service.origin;
  await page.route(`${origin}/bench-floor`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        const q = (m) => fetch('${origin}/vekt/ajax?jsoncallback=f&classes=Paper&method=' + m + '&paperid=1486&magazineid=2014&papernum=1');
        q('getLatestMagazine').then((r) => r.text()).then(() => q('getProgramaByMagazine')).then((r) => r.text())
          .then(() => { window.__done = performance.now(); });
      </script>`,
    }),
  );
  await page.goto(`${origin}/bench-floor`);
  await page.waitForFunction(() => (window as unknown as { __done?: number }).__done);
  const t = await page.evaluate(() => (window as unknown as { __done: number }).__done);
  await page.context().close();
  return t;
}

export async function homeFigures(rig: Rig): Promise<Figure[]> {
  const size = (await homeLoadSize(rig)) / 1024;
  // warm both once, then alternate so drift in the machine hits both alike
  await timeToFirstColumn(rig);
  await floor(rig);
  const client: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    client.push(await timeToFirstColumn(rig));
    bare.push(await floor(rig));
  }
  const c = median(client);
  const f = median(bare);
  return [
    { name: 'index JS + CSS (gzip)', value: size, unit: 'KB', target: '< 25 KB', pass: size < 25 },
    {
      name: 'time to first column, 100 ms replies',
      value: c,
      unit: 'ms',
      anchor: f,
      target: '<= 1.15 x floor',
      pass: c <= 1.15 * f,
    },
  ];
}
