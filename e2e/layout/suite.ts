// The layout check in one engine: every screen, and every popup of a screen open on it, at
// every size a phone gives the page, turned from one to the next as a reader turns the phone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Engine, EngineBrowser } from '../engines/drivers';
import { session } from '../engines/session';
import { startSite, type Site } from '../engines/site';
import { ARTICLE, scenes, seedIds, type Scene } from '../scenes';
import { LAYOUT_CHECK, TEXT_ZOOM } from './check';

interface Size {
  name: string;
  width: number;
  height: number;
  /** Text zoom: every font size times this. */
  text?: number;
}

/** The small phone first: the page is loaded at it, and turned to the others. */
const SIZES: Size[] = [
  { name: '320 × 568', width: 320, height: 568 },
  { name: '360 × 640', width: 360, height: 640 },
  { name: '390 × 844', width: 390, height: 844 },
  { name: '844 × 390', width: 844, height: 390 },
  // a 390 × 844 phone at 200 % page zoom lays the page out in half as many CSS pixels
  { name: '200 % page zoom', width: 195, height: 422 },
  { name: '200 % text zoom', width: 390, height: 844, text: 2 },
];

/** The boxes that scroll sideways by design: the pager and its dots. */
const SIDEWAYS = '#wrapper, #indicator';

type Session = ReturnType<typeof session>;

/** What the check reports: what is wrong where, the first case of it, and how many. */
interface Problem {
  what: string;
  sample: string;
  times: number;
}

interface State {
  name: string;
  scene: Scene;
  /** What opens the popup, once the screen shows its content. */
  open?: (s: Session) => Promise<void>;
}

function states(all: Scene[]): State[] {
  const scene = (id: string) => {
    const found = all.find((s) => s.id === id);
    if (!found) throw new Error(`no scene for ${id}`);
    return found;
  };
  const article = scene('news_detail');
  const big = {
    ...article,
    storage: { datail: ARTICLE, news_content_fontsize: 'b', news_content_background: 'true' },
  };
  const exitPrompt = async (s: Session) => {
    await s.tapOn(`$('[aria-label="退出"]')`, '退出');
    await s.shown('dialog[open] .dialog-button', 'the exit prompt');
  };
  return [
    ...all.map((s) => ({ name: s.id, scene: s })),
    { name: 'news_detail at night in 大号字体', scene: big },
    {
      name: 'news_detail with the font popup',
      scene: article,
      open: async (s) => {
        await s.tapOn(`byText('button', '字号')`, '字号');
        await s.shown('#popwin_setfont:not([hidden])', 'the font popup');
      },
    },
    {
      name: 'news_detail with the share panel',
      scene: big,
      open: async (s) => {
        await s.tapOn(`byText('button', '分享')`, '分享');
        await s.shown('#popwin_brief:not([hidden])', 'the share panel');
      },
    },
    {
      name: 'login with a notice',
      scene: scene('login'),
      open: async (s) => {
        await s.tapOn(`$('button[aria-label="登录"]')`, '登录');
        await s.shown('dialog[open] .dialog-button', 'the notice');
      },
    },
    {
      name: 'gengduo with the exit prompt',
      scene: { ...scene('gengduo'), storage: { ...scene('gengduo').storage, sdk: 'false' } },
      open: exitPrompt,
    },
    {
      name: 'the closed app',
      scene: { ...scene('gengduo'), storage: { ...scene('gengduo').storage, sdk: 'false' } },
      open: async (s) => {
        await exitPrompt(s);
        await s.tapOn(`byText('dialog[open] button', '是')`, '是');
        await s.shown('.closed .closed-reopen', 'the closed notice');
      },
    },
  ];
}

/** ES5: `still()` is true once nothing on the page moves into place any more. */
const STILL = `
  function still() {
    var list = $('.ticker-list');
    // the ticker rests drawn 1 px or 51 px up; anywhere else it slides
    var up = list && /(-?[0-9.]+)[)]$/.exec(getComputedStyle(list).transform);
    if (up && up[1] !== '-1' && up[1] !== '-51') return false;
    return all('.popup').every(function (p) {
      if (p.hidden) return true;
      var s = getComputedStyle(p);
      return s.opacity === '1' && !/[1-9]/.test(s.clipPath === 'none' ? '' : s.clipPath || '');
    });
  }
`;

/** How often the page is asked whether it is ready, in ms: a turn takes a frame or two. */
const POLL_MS = 20;

export function layoutSuite(engine: Engine): void {
  const reason = engine.unavailable();
  if (reason) {
    console.warn(`${engine.name} layout tests skipped: ${reason}`);
    describe(`${engine.name} layout`, () => {
      it.skip(`skipped: ${reason}`, () => undefined);
    });
    return;
  }

  let site: Site;
  let browser: EngineBrowser;
  let s: Session;
  let all: State[] = [];

  describe(`${engine.name} layout`, () => {
    beforeAll(async () => {
      site = await startSite();
      browser = await engine.launch();
      s = session(engine.name, browser.page, site.origin);
      all = states(scenes(seedIds(site.dbPath)));
    });
    afterEach(async () => {
      s.errors.push(...(await s.pageErrors()));
      expect(s.errors.splice(0), 'page errors, failed loads and console errors').toEqual([]);
    });
    afterAll(async () => {
      await browser.close();
      await site.stop();
    });

    /**
     * Turns the page to `size` and returns what the check sees there, once the page has been
     * laid out at it (the frame after the resize has run its handlers) and stands still. The
     * check is one script: the ticker cannot move while it runs.
     */
    async function checkAt(size: Size): Promise<Problem[]> {
      // the text size first: a popup placed again for the new window is placed for it too
      await s.run(`${TEXT_ZOOM} textZoom(${String(size.text ?? 1)});`);
      await browser.page.resize(size.width, size.height);
      await s.run(`window.__laidOut = false;
        requestAnimationFrame(function () {
          requestAnimationFrame(function () { window.__laidOut = true; });
        });`);
      return (await s.until(
        `if (innerWidth !== ${String(size.width)} || innerHeight !== ${String(size.height)}) return null;
        if (!window.__laidOut) return null;
        ${STILL}
        if (!still()) return null;
        ${LAYOUT_CHECK}
        return layoutCheck(${JSON.stringify(SIDEWAYS)});`,
        `the page laid out and still at ${size.name}`,
        20_000,
        POLL_MS,
      )) as Problem[];
    }

    // the list of states needs the engine's own database: one test per state, by its index
    const names = states(scenes({ customerId: '', nickId: '', activityId: '' })).map((t) => t.name);
    it.each(names.map((name, index) => [name, index] as const))(
      'lays out %s at every size',
      async (_name, index) => {
        const state = all[index];
        if (!state) throw new Error(`no state ${String(index)}`);
        const [first] = SIZES as [Size, ...Size[]];
        await browser.page.resize(first.width, first.height);
        await s.open(`#${state.scene.id}`, state.scene.storage);
        const ready = state.scene.ready.startsWith('[data-screen')
          ? state.scene.ready
          : `[data-screen="${state.scene.id}"] ${state.scene.ready}`;
        await s.until(
          `return !!$(${JSON.stringify(ready)}) &&
            all('img').every(function (i) { return i.complete || i.loading === 'lazy'; });`,
          `${state.name} with its content and pictures`,
          20_000,
          POLL_MS,
        );
        await state.open?.(s);
        // each problem once, with the sizes it was seen at
        const seen = new Map<string, { sample: string; times: number; sizes: string[] }>();
        for (const size of SIZES) {
          for (const p of await checkAt(size)) {
            const entry = seen.get(p.what) ?? { sample: p.sample, times: 0, sizes: [] };
            entry.times = Math.max(entry.times, p.times);
            entry.sizes.push(size.name);
            seen.set(p.what, entry);
          }
        }
        await s.run(`${TEXT_ZOOM} textZoom(1);`);
        const problems = [...seen].map(
          ([what, e]) =>
            `${what} (${e.sample}${e.times > 1 ? `, ${String(e.times)} times` : ''}) at ${e.sizes.join(', ')}`,
        );
        expect(problems, `${engine.name}, ${state.name}`).toEqual([]);
      },
    );
  });
}
