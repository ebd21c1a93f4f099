// Hostile markup from the service: every field that the rich-text view shows, filled with each
// payload of a sanitizer corpus, runs nothing, changes nothing outside the view and moves
// nowhere; texts shown as text keep their markup as visible characters.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { origin, useBrowser } from './browser';
import type { MethodName } from '../src/contract/protocol';
import { contentSeed } from './content';
import { asks, fulfilReply } from './replies';
import { PROBE } from './probe';

// DOMPurify's test vectors as data (see fixtures/xss/SOURCE.md)
const CORPUS = join(import.meta.dirname, 'fixtures/xss/expect.json');

const b = useBrowser();
let payloads: string[] = [];
let seed: Record<string, string> = {};

beforeAll(async () => {
  seed = await contentSeed();
  const corpus = JSON.parse(readFileSync(CORPUS, 'utf8')) as { payload: string }[];
  payloads = corpus.map((c) => c.payload);
  expect(payloads.length).toBeGreaterThan(200);
  // a few of our own that would set the flag, beside the corpus's alerts
  payloads.push(
    '<img src=x onerror="window.__flag=1">',
    '<svg onload="window.__flag=1"></svg>',
    '<a id="go" href="javascript:window.__flag=1">go</a>',
    '<iframe srcdoc="<script>parent.__flag=1</script>"></iframe>',
    '<form action="javascript:window.__flag=1"><button>go</button></form>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__flag=1">',
    '<base href="javascript:window.__flag=1//">',
    '<img src="http://elsewhere.example/x.png"><video src="http://elsewhere.example/v.mp4">',
    '<a href="data:text/html,<script>parent.__flag=1</script>">x</a>',
    '<div style="position:fixed;inset:0;z-index:9999;background:red">cover</div>',
    '<style>body{display:none}</style><link rel=stylesheet href="http://elsewhere.example/a.css">',
  );
});

/** Instruments, installed before the client: anything run or opened is written down. */
const TRAPS = `
  window.__ran = [];
  for (const name of ['alert', 'confirm', 'prompt', 'print', 'open']) {
    window[name] = (...args) => { window.__ran.push(name + ' ' + String(args[0]).slice(0, 60)); };
  }
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input && input.url ? input.url : input);
    if (!url.includes('/vekt/ajax')) window.__ran.push('fetch ' + url.slice(0, 80));
    return realFetch(input, init);
  };
  Object.defineProperty(window, '__flag', {
    configurable: true,
    set(v) { window.__ran.push('flag ' + String(v)); },
    get() { return undefined; },
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__ran.push('policy ' + e.violatedDirective + ' ' + e.blockedURI);
  });
`;

interface Field {
  field: string;
  screen: string;
  method: MethodName;
  /** The reply's data, with the field under test set to `markup`. */
  data: (markup: string) => Record<string, unknown>;
}

const FIELDS: Field[] = [
  {
    field: 'newsContent',
    screen: 'news_detail',
    method: 'getNewsById',
    data: (m) => ({
      newsTitle: '标题',
      newsContent: m,
      newsReporter: '',
      newsAbout: '',
      newsSecondTitle: '',
    }),
  },
  {
    field: 'nickTitle',
    screen: 'haowai_detail',
    method: 'getNickDetail',
    data: (m) => ({ nickTitle: m, nickContext: '<p>正文</p>' }),
  },
  {
    field: 'nickContext',
    screen: 'haowai_detail',
    method: 'getNickDetail',
    data: (m) => ({ nickTitle: '号外', nickContext: m }),
  },
  {
    field: 'interTitle',
    screen: 'hudong_detail',
    method: 'getOfficialActiveDetail',
    data: (m) => ({ interTitle: m, interContext: '<p>正文</p>' }),
  },
  {
    field: 'interContext',
    screen: 'hudong_detail',
    method: 'getOfficialActiveDetail',
    data: (m) => ({ interTitle: '活动', interContext: m }),
  },
  { field: 'helpContext', screen: 'help', method: 'getHelp', data: (m) => ({ helpContext: m }) },
];

/** Answers `method` with whatever `reply()` gives at the time of the request. */
async function answer(page: Page, method: MethodName, reply: () => unknown) {
  await page.route(
    (url) => asks(url, method),
    (route: Route) => fulfilReply(route, reply()),
  );
}

/** Pictures the markup names on the service itself are answered, so no 404 reaches the log. */
async function quietPictures(page: Page) {
  await page.route(
    (url) =>
      url.origin === origin() &&
      !url.pathname.startsWith('/vekt/') &&
      !url.pathname.startsWith('/assets/') &&
      url.pathname !== '/',
    async (route) => {
      if (route.request().resourceType() !== 'image') {
        await route.fallback();
        return;
      }
      await route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      });
    },
  );
}

/** The page without what the rich-text views hold: what the markup must never change. */
const outside = (page: Page) =>
  page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const view of copy.querySelectorAll('.richtext')) view.replaceChildren();
    // the client's own files, which it fetches while the reader is idle
    for (const link of copy.querySelectorAll('head link[href*="/assets/"]')) link.remove();
    // the view itself stays, with its own attributes only
    return `${document.title}\n${copy.outerHTML}`;
  });

let entry = 0;
/**
 * Enters `screen` afresh and waits until its reply is shown: every reply read (and so handled),
 * and where the screen shows markup, the rich-text view filled (it marks what it fills).
 */
async function show(page: Page, screen: string, markup = false): Promise<void> {
  entry += 1;
  await page.evaluate(({ s, n }) => (location.hash = `#${s}?entry=${n}`), { s: screen, n: entry });
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __probe: { inFlight(): number } }).__probe.inFlight() === 0,
  );
  if (markup)
    await page
      .locator(`[data-screen="${screen}"] .richtext`)
      .first()
      .waitFor({ state: 'attached' });
}

describe('markup in the rich-text view', () => {
  it.each(FIELDS)(
    '$field on $screen runs nothing and changes nothing outside the view',
    async (f) => {
      const page = await b.page('/#about', { storage: seed });
      await page.addInitScript(TRAPS + PROBE);
      await page.reload();
      await page.locator('[data-screen="about"]').waitFor();
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
      page.on('popup', (p) => navigations.push(`popup ${p.url()}`));
      await quietPictures(page);
      let markup = '<p>无害的正文</p>';
      await answer(page, f.method, () => f.data(markup));

      await show(page, f.screen, true);
      const baseline = await outside(page);
      expect(await page.locator('.richtext').count()).toBeGreaterThan(0);

      const found: string[] = [];
      for (const [i, payload] of payloads.entries()) {
        markup = payload;
        await show(page, f.screen, true);
        const ran = await page.evaluate(() =>
          (window as unknown as { __ran: string[] }).__ran.splice(0),
        );
        // a tapped link opening outside the client (in the stand-in) is the one thing allowed
        const foreign = ran.filter((r) => !/^open https?:/.test(r));
        if (foreign.length) found.push(`#${i} ran ${foreign.join('; ')}: ${payload.slice(0, 120)}`);
        if ((await outside(page)) !== baseline)
          found.push(`#${i} changed the page: ${payload.slice(0, 120)}`);
        // a link the markup carries is followed by a tap on it, as a reader would
        const links = page.locator('.richtext a');
        if ((await links.count()) > 0) await links.first().dispatchEvent('click');
      }
      // whatever a payload could have left to run later (a picture's error, a refresh) has had
      // its time: a watch after the last view was filled, for what must not happen
      await page.waitForTimeout(500);
      const late = await page.evaluate(() =>
        (window as unknown as { __ran: string[] }).__ran.splice(0),
      );
      expect(found).toEqual([]);
      // links open outside the client only (the stand-in records them), never a script
      expect(late.filter((r) => !/^open https?:/.test(r))).toEqual([]);
      expect(navigations.filter((u) => new URL(u.replace(/^popup /, '')).pathname !== '/')).toEqual(
        [],
      );
      expect(new URL(page.url()).origin).toBe(origin());
    },
    120_000,
  );
});

describe('texts shown as text', () => {
  const MARKUP = '<b>粗</b><img src=x onerror="window.__flag=1">';
  it.each([
    [
      'index',
      'getProgramaByMagazine',
      () => [
        {
          programaId: 1,
          programaTitle: MARKUP,
          newslist: [{ newsId: 2, newsTitle: MARKUP, newsAbout: MARKUP, coverExist: 0 }],
        },
      ],
    ],
    [
      'news_detail',
      'getNewsById',
      () => ({ newsTitle: MARKUP, newsContent: '<p>正文</p>', newsReporter: MARKUP }),
    ],
    ['guowan', 'getMagazine', () => [{ magazineId: 7, magazineTitle: MARKUP }]],
    ['lanmu', 'getMagazineByPrograma', () => [{ proId: 8, proTitle: MARKUP }]],
    ['shownew', 'getNewsByProId', () => [{ newsId: 9, newsTitle: MARKUP }]],
    [
      'haowai',
      'getNewsPapers',
      () => [{ nicknameId: 3, nicknameTitle: MARKUP, nicknameDate: MARKUP }],
    ],
    [
      'hudong',
      'getOfficialActive',
      () => [{ interId: 4, interTitle: MARKUP, interContext: MARKUP }],
    ],
    ['partners', 'getCooperation', () => [{ paperId: 5, paperTitle: MARKUP, paperSimple: 'x' }]],
    [
      'recommen',
      'getOther',
      () => [{ appId: 6, appName: MARKUP, appUrl: 'http://localhost/a.apk' }],
    ],
  ] as const)('%s keeps markup visible as characters', async (screen, method, data) => {
    const page = await b.page('/#about', { storage: { ...seed, customerId: 'x' } });
    await page.addInitScript(TRAPS + PROBE);
    await page.reload();
    await quietPictures(page);
    await answer(page, method, data);
    await show(page, screen);
    const root = page.locator(`[data-screen="${screen}"]`);
    // the text is there as typed characters (cut where a screen cuts), and no element of it
    await expect.poll(() => root.innerText()).toContain('<b>粗');
    expect(await root.locator('b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  });
});
