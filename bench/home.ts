// The home screen: what it loads, and how soon its first column is on screen.
import type { Page } from 'playwright-core';
import {
  alternate,
  consoleMark,
  gzipSize,
  newPage,
  ratioFigure,
  type Figure,
  type Rig,
} from './lib';

async function freshPage(rig: Rig, cpu = 1): Promise<Page> {
  return (await newPage(rig, cpu)).page;
}

/** JS and CSS that the first screen's page load fetches. */
export async function homeLoadSize(rig: Rig): Promise<number> {
  const page = await freshPage(rig);
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname.replace(/^\//, ''));
  });
  await page.goto(`${rig.origin}/`);
  await page.locator('.column-block').first().waitFor();
  await page.context().close();
  return gzipSize(rig.distDir, [...files]);
}

async function timeToFirstColumn(rig: Rig, cpu: number): Promise<number> {
  const page = await freshPage(rig, cpu);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.column-block')) {
        console.debug(`bench-mark ${String(performance.now())}`);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const mark = consoleMark(page);
  await page.goto(`${rig.origin}/`, { waitUntil: 'commit' });
  const t = await mark;
  await page.context().close();
  return t;
}

async function floor(rig: Rig, cpu: number): Promise<number> {
  const page = await freshPage(rig, cpu);
  const mark = consoleMark(page);
  await page.goto(`${rig.origin}/bench-floor`, { waitUntil: 'commit' });
  const t = await mark;
  await page.context().close();
  return t;
}

/** Time to the first column block beside the floor page, in alternating pairs. */
export async function firstColumn(rig: Rig, cpu: number, ratio: number): Promise<Figure> {
  const pairs = await alternate(
    () => timeToFirstColumn(rig, cpu),
    () => floor(rig, cpu),
  );
  return ratioFigure(
    `first column, ${cpu > 1 ? `${cpu}x CPU, ` : ''}100 ms replies`,
    pairs,
    'ms',
    ratio,
  );
}

export async function homeFigures(rig: Rig): Promise<Figure[]> {
  const size = (await homeLoadSize(rig)) / 1024;
  return [
    {
      name: 'index JS + CSS (gzip)',
      value: size,
      unit: 'KB',
      target: '<= 15 KB',
      pass: size <= 15,
    },
    await firstColumn(rig, 1, 1.15),
    await firstColumn(rig, 4, 1.1),
  ];
}
