// Draws the raster pictures kept in the repository: the sample service's covers, icons and
// advert banner (server/seed/pictures/), the ad ticker's two banners in two layers each
// (src/assets/) and the page's small icon (public/icons/icon-32.png). Run once by hand when a
// drawing changes (`node scripts/seed-pictures.mjs`): Chromium draws each SVG at the picture's
// own size, ImageMagick's `convert` writes it as a small JPEG (a PNG where it must stay
// see-through). The service and the client only ever read the files.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const seedDir = join(root, 'server', 'seed', 'pictures');
const assetDir = join(root, 'src', 'assets');

/** Variants of each repeated picture; the service picks one by the id. */
export const VARIANTS = 12;
/** The issues of the seed, each with a cover of its own number. */
const ISSUES = Array.from({ length: 14 }, (_, i) => 2001 + i);

const escape = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function cover(hue, label, w, h) {
  const hue2 = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,48%)"/><stop offset="1" stop-color="hsl(${hue2},60%,32%)"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><path d="M0 ${h} L${w * 0.3} ${h * 0.45} L${w * 0.5} ${h * 0.7} L${w * 0.72} ${h * 0.35} L${w} ${h * 0.8} V${h}Z" fill="#fff" opacity=".22"/><circle cx="${w * 0.78}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.1}" fill="#fff" opacity=".5"/><text x="50%" y="${h * 0.9}" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="${Math.round(Math.min(w, h) / 6)}" fill="#fff">${escape(label)}</text></svg>`;
}

const ADVERT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 780 100" width="780" height="100"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#204a87"/><stop offset="1" stop-color="#3a87c9"/></linearGradient></defs><rect width="780" height="100" fill="url(#g)"/><text x="36" y="60" font-family="'Noto Sans CJK SC',sans-serif" font-size="34" font-weight="700" fill="#fff">青枫阅读 · 好内容一手掌握</text><text x="744" y="62" text-anchor="end" font-family="sans-serif" font-size="24" fill="#fff" opacity=".85">AD</text></svg>`;

/** A hue per variant, spread round the wheel as the ids once spread them. */
const hue = (k) => (k * 137) % 360;

/** An inner drawing of a ticker banner: the back (780 by 100) or the words (400 by 100). */
const LAYER = (width) =>
  new RegExp(`<svg width="100%" height="100%" viewBox="0 0 ${String(width)} 100"[^>]*>.*?</svg>`);

/**
 * A ticker banner's two layers, as the page lays them out at any width: the back stretched over
 * the strip, the words whole at its left edge. The back is drawn at twice a 390 px phone's strip,
 * the words at twice their 200 by 50 box.
 */
function tickerLayers(svg) {
  const defs = /<defs>.*?<\/defs>/.exec(svg)?.[0] ?? '';
  const layer = (width) => {
    const found = LAYER(width).exec(svg)?.[0];
    if (!found) throw new Error(`no ${String(width)} by 100 layer in a ticker banner`);
    return found;
  };
  const open = (w, h) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(w)}" height="${String(h)}">`;
  return {
    back: `${open(780, 100)}${defs}${layer(780)}</svg>`,
    words: `${open(400, 100)}${layer(400)}</svg>`,
  };
}

/**
 * The login banner's three layers, each 390 by 190 drawn at twice that: the sky with its hills
 * and waves (stretched over the box), the sun (kept whole in the top right corner) and the words
 * (kept whole in the middle), as its SVG lays them out at any size.
 */
function loginLayers(svg) {
  const defs = /<defs>.*?<\/defs>/s.exec(svg)?.[0] ?? '';
  const inner = [
    ...svg.matchAll(/<svg width="100%" height="100%" viewBox="0 0 390 190"[^>]*>.*?<\/svg>/gs),
  ];
  const [hills, sun, words] = inner.map((m) => m[0]);
  if (!hills || !sun || !words) throw new Error('the login banner has not its three layers');
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="380">`;
  return {
    back: `${open}${defs}<rect width="100%" height="100%" fill="url(#sky)"/>${hills}</svg>`,
    sun: `${open}${sun}</svg>`,
    words: `${open}${words}</svg>`,
  };
}

/**
 * Every picture: the file it goes to and its SVG drawing, drawn at the drawing's own size (the
 * size the page lays it out at). `clear` pictures keep their transparency, as PNG files.
 */
function pictures() {
  const list = [];
  for (let k = 0; k < VARIANTS; k += 1) {
    list.push({ file: join(seedDir, `news-${k}.jpg`), svg: cover(hue(k), '山海新知', 280, 220) });
    list.push({ file: join(seedDir, `paper-${k}.jpg`), svg: cover(hue(k), '青枫', 120, 120) });
    list.push({ file: join(seedDir, `recommend-${k}.jpg`), svg: cover(hue(k), 'APP', 100, 100) });
  }
  for (const id of ISSUES) {
    list.push({
      file: join(seedDir, `magazine-${id}.jpg`),
      svg: cover((id * 47) % 360, `第${id % 100}期`, 240, 320),
    });
  }
  list.push({ file: join(seedDir, 'advert.jpg'), svg: ADVERT });
  for (const name of ['guanggaotupian', 'guanggaos']) {
    const { back, words } = tickerLayers(readFileSync(join(assetDir, `${name}.svg`), 'utf8'));
    list.push({ file: join(assetDir, `${name}-back.jpg`), svg: back });
    list.push({ file: join(assetDir, `${name}-words.png`), svg: words, clear: true });
  }
  const login = loginLayers(readFileSync(join(assetDir, 'denglu-banner.svg'), 'utf8'));
  list.push({ file: join(assetDir, 'denglu-banner-back.jpg'), svg: login.back });
  list.push({ file: join(assetDir, 'denglu-banner-sun.png'), svg: login.sun, clear: true });
  list.push({ file: join(assetDir, 'denglu-banner-words.png'), svg: login.words, clear: true });
  return list;
}

const size = (svg) => {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  return { width: Number(w), height: Number(h) };
};

mkdirSync(seedDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'seed-pictures-'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [i, p] of pictures().entries()) {
    const { width, height } = size(p.svg);
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0}svg{display:block}</style>${p.svg}`,
    );
    const png = join(work, `${String(i)}.png`);
    await page.screenshot({ path: png, omitBackground: p.clear === true });
    await page.close();
    const options = p.clear
      ? ['-strip', '-define', 'png:compression-level=9']
      : ['-strip', '-sampling-factor', '4:2:0', '-quality', '82'];
    const made = spawnSync('convert', [png, ...options, p.file], { stdio: 'inherit' });
    if (made.status !== 0) throw new Error(`convert failed for ${p.file}`);
  }
  // the page's icon: the browser decodes an SVG icon on the page's own thread as it starts
  const icon = await browser.newPage({ viewport: { width: 32, height: 32 } });
  const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8').replace(
    '<svg ',
    '<svg width="32" height="32" ',
  );
  await icon.setContent(
    `<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`,
  );
  await icon.screenshot({ path: join(publicDir, 'icons', 'icon-32.png'), omitBackground: true });
  await icon.close();
} finally {
  await browser.close();
}
