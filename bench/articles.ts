// Long articles at 4x CPU: the client's sanitizer against DOMPurify alone on the same markup,
// and the longest main-thread task while a 1 MB article goes into the page.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTICLE_LOCATOR } from '../src/contract/records';
import { replyData } from '../src/contract/protocol';
import { asks, fulfilReply } from '../e2e/replies';
import { alternate, newPage, ratioFigure, valueFigure, type Figure, type Rig } from './lib';

/** Markup of about `bytes` (in UTF-16 units) as service articles come: paragraphs, some left
 * unclosed, pictures, links, inline styles and handlers. */
function articleMarkup(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const text = `山海之间的第${String(i)}段记述，潮水与山路都在这里交汇。`.repeat(3);
    let p: string;
    switch (i % 6) {
      case 0:
        p = `<p style="text-indent:2em" onclick="void 0">${text}</p>`;
        break;
      case 1:
        // left unclosed, as some editors write them
        p = `<p>${text}<b>要点</b>`;
        break;
      case 2:
        p = `<p><img src="/Malvek/${String(i)}.jpg" alt="图${String(i)}" width="600" height="400" onerror="void 0"></p>`;
        break;
      case 3:
        p = `<p>${text}<a href="https://news.example/${String(i)}" target="_blank">详见</a></p>`;
        break;
      case 4:
        p = `<div style="color:#333"><span style="font-weight:bold">${text}</span><br></div>`;
        break;
      default:
        p = `<p>${text}<!-- 编辑注 --></p>`;
    }
    parts.push(p);
    size += p.length;
  }
  return parts.join('\n');
}

/** Only the 100 KB row has a target; the others show how the ratio goes with length. */
const SIZES = [
  { name: '10 KB', bytes: 10 * 1024, reps: 10, target: Infinity },
  { name: '100 KB', bytes: 100 * 1024, reps: 3, target: 1.3 },
  { name: '1 MB', bytes: 1024 * 1024, reps: 1, target: Infinity },
];

type Bench = Window & {
  __client: {
    sanitize(markup: string): DocumentFragment;
    renderRichText(target: HTMLElement, markup: string, open: (url: string) => boolean): void;
  };
  __purify: { sanitize(markup: string, config: object): DocumentFragment };
  __markup: string;
  __tasks: number[];
};

/** The markup the page holds in `__markup` and its article screen is sent. */
let served = '';
async function serve(page: Page, markup: string): Promise<void> {
  served = markup;
  await page.evaluate((m) => ((window as unknown as Bench).__markup = m), markup);
}

/** The client's page with its rich-text module loaded from the build, and DOMPurify beside it. */
async function preparedPage(rig: Rig): Promise<Page> {
  const { page } = await newPage(rig, 4);
  const chunk = readdirSync(join(rig.distDir, 'assets')).find((f) => /^richtext-.*\.js$/.test(f));
  if (!chunk) throw new Error('no rich-text chunk in the build');
  // the same release the client is built with, as a module
  const dist = dirname(createRequire(import.meta.url).resolve('dompurify'));
  const purify = readFileSync(join(dist, 'purify.es.mjs'), 'utf8');
  // served from the client's origin, as the page's content policy allows
  await page.route(`${rig.origin}/bench-purify.mjs`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: purify }),
  );
  // the article screen's reply holds the markup the page has at the time, kept here as well:
  // asking the page for 1 MB of it would serialize it on the main thread that is measured
  await page.route(
    (url) => asks(url, 'getNewsById'),
    (route) =>
      fulfilReply(
        route,
        replyData('getNewsById', { newsTitle: '长文', newsReporter: '', newsContent: served }),
      ),
  );
  await page.goto(`${rig.origin}/#about`);
  await page.locator('[data-screen="about"]').waitFor();
  await page.evaluate(
    async ({ client, floor }) => {
      const w = window as unknown as Bench;
      w.__client = (await import(client)) as Bench['__client'];
      w.__purify = ((await import(floor)) as { default: Bench['__purify'] }).default;
    },
    { client: `${rig.origin}/assets/${chunk}`, floor: `${rig.origin}/bench-purify.mjs` },
  );
  return page;
}

/** Milliseconds per sanitize of the page's markup, over `reps` runs. */
const timed = (page: Page, which: 'client' | 'floor', reps: number) =>
  page.evaluate(
    ({ which, reps }) => {
      const w = window as unknown as Bench;
      const markup = w.__markup;
      const start = performance.now();
      for (let i = 0; i < reps; i += 1) {
        if (which === 'client') w.__client.sanitize(markup);
        else w.__purify.sanitize(markup, { RETURN_DOM_FRAGMENT: true });
      }
      return (performance.now() - start) / reps;
    },
    { which, reps },
  );

/** An article of the seed, for the screen's locator; its reply is routed to the bench's markup. */
const ARTICLE = ARTICLE_LOCATOR.encode({
  magazineId: 2014,
  proId: 359,
  proTitle: '山海图志',
  newsId: 10236,
});

let entry = 0;
/**
 * From entering the article screen to the whole article in it, the reply holding the page's
 * markup (routed in `preparedPage`): the longest task on the way, and the time it took.
 */
async function wholeArticle(page: Page): Promise<{ longest: number; total: number }> {
  entry += 1;
  return page.evaluate(
    async ({ locator, n }) => {
      const w = window as unknown as Bench;
      const text = w.__client.sanitize(w.__markup).textContent;
      // the article's last words, unique to it: looked for in the view's last block each
      // frame, where the whole view's text would be a walk over everything in so far
      const tail = text.slice(-200);
      localStorage.setItem('datail', locator);
      location.hash = '#about';
      const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await settle(1000);
      w.__tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
      });
      observer.observe({ entryTypes: ['longtask'] });
      const start = performance.now();
      location.hash = `#news_detail?entry=${String(n)}`;
      await new Promise<void>((resolve) => {
        const check = () => {
          const el = document.querySelector('[data-screen="news_detail"] .article-body');
          const last = (el?.lastElementChild ?? el)?.textContent ?? '';
          const ends = last.endsWith(tail) || tail.endsWith(last);
          if (el && ends && el.textContent.length >= text.length) {
            resolve();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      // the frame that draws the last part
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const total = performance.now() - start;
      // its layout and paint, and the observer's last entries
      await settle(500);
      observer.disconnect();
      return { longest: Math.max(0, ...w.__tasks), total };
    },
    { locator: ARTICLE, n: entry },
  );
}

export async function articleFigures(rig: Rig): Promise<Figure[]> {
  const page = await preparedPage(rig);
  const figures: Figure[] = [];
  try {
    for (const size of SIZES) {
      await serve(page, articleMarkup(size.bytes));
      const pairs = await alternate(
        () => timed(page, 'client', size.reps),
        () => timed(page, 'floor', size.reps),
      );
      figures.push(
        ratioFigure(
          `article sanitize, ${size.name}, 4x CPU (floor: DOMPurify alone)`,
          pairs,
          'ms',
          size.target,
          Number.isFinite(size.target) ? undefined : 'shown',
        ),
      );
    }
    // the 1 MB article is still the page's markup
    const runs: { longest: number; total: number }[] = [];
    for (let i = 0; i < 3; i += 1) runs.push(await wholeArticle(page));
    figures.push(
      valueFigure(
        'longest task, 1 MB article screen rendered, 4x CPU',
        runs.map((r) => r.longest),
        'ms',
        150,
      ),
      valueFigure(
        'whole 1 MB article in the article screen, 4x CPU',
        runs.map((r) => r.total),
        'ms',
        8000,
      ),
    );
  } finally {
    await page.context().close();
  }
  return figures;
}
