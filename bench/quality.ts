// Lighthouse (mobile defaults) on three screens, each with the local store a reader would have.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ARTICLE_LOCATOR } from '../src/contract/records';
import type { Figure, Rig } from './lib';

const PAGES: { screen: string; storage: Record<string, string> }[] = [
  { screen: 'index', storage: {} },
  {
    screen: 'news_detail',
    storage: {
      type: '2',
      datail: ARTICLE_LOCATOR.encode({
        magazineId: 2014,
        proId: 352,
        proTitle: '封面故事',
        newsId: 10208,
      }),
    },
  },
  { screen: 'login', storage: {} },
];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export async function qualityFigures(rig: Rig, executablePath: string): Promise<Figure[]> {
  // Chromium will not start as root with its sandbox on. Where getuid does not exist, as on
  // Windows, this is false and the sandbox stays.
  const root = process.getuid?.() === 0;
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(root ? ['--no-sandbox'] : []),
    ],
  });
  const figures: Figure[] = [];
  try {
    for (const { screen, storage } of PAGES) {
      const page = await browser.newPage();
      // Local storage belongs to an origin, so a page of the rig's origin must be open before it
      // can be written. An image does that without loading the screen to be measured.
      await page.goto(`${rig.origin}/favicon.svg`);
      // This function runs inside the browser and cannot see variables here, so the entries are
      // passed as an argument.
      await page.evaluate((entries: Record<string, string>) => {
        // Pages share one browser profile, so the previous screen's entries would otherwise
        // remain.
        localStorage.clear();
        localStorage.setItem('sdk', 'false');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const result = await lighthouse(
        `${rig.origin}/#${screen}`,
        { disableStorageReset: true, onlyCategories: [...CATEGORIES], logLevel: 'error' },
        undefined,
        page,
      );
      const lhr = result?.lhr;
      for (const category of CATEGORIES) {
        // A missing result or a null score counts as 0 and so fails the figure; 0.97 becomes 97.
        const score = Math.round((lhr?.categories[category]?.score ?? 0) * 100);
        figures.push({
          name: `Lighthouse ${category}, ${screen}`,
          value: score,
          unit: 'points',
          target: '100',
          pass: score === 100,
        });
        if (score < 100 && process.env.BENCH_DEBUG) {
          const failing = Object.values(lhr?.audits ?? {})
            .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
            .map((a) => `${a.id}=${String(a.score)} ${a.displayValue ?? ''}`);
          console.log(screen, category, failing.join('; '));
        }
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}
