// The column pager reader `guowannews`: all articles of one column, one page each, side by side.
import { readReply } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { busyText } from '../../dialogs/texts';
import { header } from '../../frame/layout';
import { loadInto, showFailure, whileLoading } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h } from '../../platform/dom';
import type { Outcome } from '../../service/request';
import { articleBlock, banner, readingFooter } from './article';
import { hasSnapStop, swipeOnePage } from './pagerSwipe';
import { DAY } from './prefs';
import { columnShare } from './sharepanel';

export const ARTICLE_TIMEOUT_MS = 10_000;
/** How long a scroll stays still before it counts as ended, where `scrollend` is missing. */
const SETTLE_MS = 120;
/** The longest a page out of view waits for idle time before its text goes in. */
const IDLE_MS = 500;
/** About a frame: what goes in waits this long after the last, not to be drawn with it. */
const FRAME_MS = 20;
/** The longest the dots and the pages drawn wait for idle time once the pages rest. */
const AT_REST_MS = 200;
/**
 * While the reader swipes on, only the pages near the view get their texts: the others' wait
 * until no finger has touched the pages for this long. Each text costs a frame of its own,
 * and one that takes longer than the screen allows is a frame the next swipe drops.
 */
const STILL_MS = 1000;
/**
 * Pages this many either side of the one in view are drawn; those further away are left out of
 * the drawing (`pager-far`) until the pages rest nearer: a swipe moves the browser's drawn area
 * along, and every far page that comes into it would be painted in the swipe's own frames.
 */
const NEAR_PAGES = 2;
/** A pause this long between article replies lets the texts of the pages out of view go in. */
const REPLY_GAP_MS = 300;

/** A page that came, and what puts its text in. */
interface Page {
  el: HTMLElement;
  fill: () => Promise<void>;
  /** What stood for it until it came: its loading line, or its failure note. */
  slot: HTMLElement;
}

const FAR = 'pager-far';

const TEXT = {
  pages: (n: number) => `共${String(n)}页`,
  page: (i: number) => `第${String(i + 1)}页`,
};

function build(ctx: ScreenContext): void {
  const locator = ctx.store.readColumnLocator();
  const proId = locator?.proId ?? '';
  const magazineId = locator?.magazineId ?? '';
  const title = cut(locator?.proTitle ?? '', 10, 8);
  ctx.setTitle(title);

  const backToIndex = () => ctx.goBack('index');
  ctx.setBack(backToIndex);
  const top = header(ctx, { title, back: backToIndex, backSide: 'right' });

  // The positions no page has taken yet: one slot per article still to come, in list order, with
  // its loading line where the page's text will be, or its failure note with 重试. The slots
  // stand behind the pages in the same row (the box itself takes no place), so that pages keep
  // the order in which they came and each takes the next position.
  const slots = h('div', { class: 'pager-slots' });
  const slot = () => {
    const el = h('div', { class: 'pager-slot' });
    slots.append(el);
    return el;
  };
  const listSlot = slot();
  const thelist = h('div', { id: 'thelist' }, slots);
  const wrapper = h('main', { id: 'wrapper', class: `pager ${DAY}` }, thelist);
  // a swipe past the first or last page moves nothing else: not the browser's history either
  const root = ctx.root.ownerDocument.documentElement;
  root.classList.add('pager-on-view');
  ctx.scope.onDispose(() => root.classList.remove('pager-on-view'));
  const indicator = h('div', { id: 'indicator', attrs: { role: 'tablist' } });
  const nav = h('nav', { id: 'nav', class: 'pager-nav' }, indicator);

  const footer = readingFooter(ctx, thelist, [wrapper, nav, ctx.root]);
  ctx.root.append(top.el, banner(), wrapper, nav, footer.el, ...footer.popups);

  // Pages go in as their replies come; their texts go in once the replies leave the reader a
  // moment, the page in view first, then its neighbours, then the rest. A page scrolled to gets
  // its text at once, its neighbours theirs next. Thirty sanitized articles at once would hold
  // up the pages still arriving. While a finger is on the pages or they still move, nothing
  // goes in: every frame of a swipe waits for the main thread, so a page, a text or a picture
  // put in mid-swipe costs frames. What came meanwhile goes in once the pages rest, a page an
  // idle moment as the texts: all at once, they are laid out in the frame the next swipe needs.
  let inView = 0;
  let touching = false;
  let moving = false;
  // where the pages were when they last came to rest: where they are now tells a move that
  // has not ended yet
  let restLeft = 0;
  let idleQueued = false;
  let settle: ReturnType<typeof setTimeout> | undefined;
  let restQueued = false;
  let touched = -Infinity;
  let stillQueued = false;
  const arrived: Page[] = [];
  /** Article requests not answered yet, and when the last answer came. */
  let onTheWay = 0;
  let lastReply = -Infinity;
  const unfilled = new Map<Element, Page['fill']>();
  const fillOne = (page: Element | undefined) => {
    const fill = page ? unfilled.get(page) : undefined;
    if (!page || !fill) return;
    unfilled.delete(page);
    void fill();
  };
  /** The pages near the view, the one in view first, then its neighbours. */
  const near = () => {
    const around = [inView];
    for (let d = 1; d <= NEAR_PAGES; d += 1) around.push(inView + d, inView - d);
    return around.map((i) => thelist.children[i]);
  };
  const far = (index: number) => Math.abs(index - inView) > NEAR_PAGES;
  /** The pages that came, in their order: all of the list but the slots after them. */
  const pages = () => [...thelist.children].filter((el) => el !== slots);
  /** The pages near the view drawn, at rest: before a swipe brings them into it. */
  const drawNear = () => {
    pages().forEach((page, i) => page.classList.toggle(FAR, far(i)));
  };
  const place = (page: Page) => {
    page.el.classList.toggle(FAR, far(thelist.children.length - 1));
    page.slot.remove();
    slots.before(page.el);
    unfilled.set(page.el, page.fill);
  };
  // one page or one text per idle moment, the pages that came first, and one a frame: the
  // browser may give several idle moments before a frame, and what went in is laid out and
  // painted together in it. (Not by animation frames: the browser takes a page that asks for
  // them as one that animates, and holds each of its frames to the screen's pace.)
  const idleLater = () => {
    if (idleQueued || (unfilled.size === 0 && arrived.length === 0)) return;
    idleQueued = true;
    ctx.scope.setTimeout(() => ctx.scope.whenIdle(fillIdle, IDLE_MS), FRAME_MS);
  };
  function fillIdle() {
    idleQueued = false;
    // the end of the move queues it again
    if (moving) return;
    const waiting = arrived.shift();
    if (waiting) place(waiting);
    else {
      // while replies come one after another, only the page in view gets its text: a text
      // takes longer than the gaps between replies, and the replies behind it would wait. A
      // reply slow to come holds the others' texts up no longer than a pause in the replies.
      const quiet = Date.now() - lastReply;
      if (
        onTheWay > 0 &&
        quiet < REPLY_GAP_MS &&
        !unfilled.has(thelist.children[inView] ?? slots)
      ) {
        ctx.scope.setTimeout(idleLater, REPLY_GAP_MS - quiet);
        return;
      }
      const next = near().find((page) => page && unfilled.has(page));
      const still = Date.now() - touched;
      if (!next && still < STILL_MS) {
        // the far pages' texts once the reader has stopped swiping
        if (!stillQueued) {
          stillQueued = true;
          ctx.scope.setTimeout(() => {
            stillQueued = false;
            idleLater();
          }, STILL_MS - still);
        }
        return;
      }
      fillOne(next ?? unfilled.keys().next().value);
    }
    idleLater();
  }
  const placed = (page: Page) => {
    // behind the ones still waiting, in the order they came
    if (moving || arrived.length > 0) arrived.push(page);
    else place(page);
    idleLater();
  };

  // the page in view drives the dots
  const pageWidth = () => wrapper.clientWidth || window.innerWidth;
  let activeDot: Element | undefined;
  const showDot = () => {
    const index = Math.round(wrapper.scrollLeft / pageWidth());
    inView = index;
    const dots = indicator.children;
    const target = dots[Math.min(Math.max(index, 0), dots.length - 1)];
    if (!target || target === activeDot) return;
    // the selected dot stays in the middle of a list too long for the window; measured before
    // the dots change, so that changing them forces no second layout here
    const scrolls = indicator.scrollWidth > indicator.clientWidth;
    const left =
      target instanceof HTMLElement
        ? target.offsetLeft - (indicator.clientWidth - target.offsetWidth) / 2
        : 0;
    // only the dot that was active and the one that is now change
    for (const dot of [activeDot ?? dots[0], target]) {
      if (!dot) continue;
      const on = dot === target;
      dot.classList.toggle('active', on);
      if (on) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
      dot.setAttribute('aria-selected', String(on));
      dot.setAttribute('tabindex', on ? '0' : '-1');
    }
    activeDot = target;
    // scrollLeft, not scrollTo: Safari before 14 has no Element.scrollTo
    if (scrolls) indicator.scrollLeft = left;
  };
  const rest = () => {
    ctx.scope.clearTimeout(settle);
    settle = undefined;
    // the scroll has ended; the finger still lies on the pages, and its lifting ends the move
    restLeft = wrapper.scrollLeft;
    if (touching) return;
    moving = false;
    // `scrollend` comes inside the browser's update of the move's last frame: what the rest
    // changes would be laid out and painted in that frame, or the next, and make it late. It
    // waits for the first idle moment after it.
    if (restQueued) return;
    restQueued = true;
    ctx.scope.whenIdle(atRest, AT_REST_MS);
  };
  const atRest = () => {
    restQueued = false;
    if (moving) return;
    showDot();
    drawNear();
    // the page in view first, in a frame of its own; its neighbours next, before the rest
    idleLater();
  };
  // A move ends at `scrollend`; where that is missing, once the pages have been still a moment.
  // A touch or a wheel that moved no page ends that moment after it.
  const hasScrollEnd = 'onscrollend' in window;
  const settleSoon = () => {
    ctx.scope.clearTimeout(settle);
    settle = ctx.scope.setTimeout(() => {
      if (!(hasScrollEnd && wrapper.scrollLeft !== restLeft)) rest();
    }, SETTLE_MS);
  };
  // a dot brings its page into view at once (a smooth scroll would stop at every page on the
  // way); the dots follow once the scroll has ended
  const toPage = (index: number) => {
    // drawn before it is in view, not a frame after
    inView = index;
    drawNear();
    wrapper.scrollLeft = index * pageWidth();
  };
  ctx.scope.listen(indicator, 'click', (event) => {
    const dot = event.target instanceof Element ? event.target.closest('.dot') : null;
    if (dot) toPage([...indicator.children].indexOf(dot));
  });
  ctx.scope.listen(indicator, 'keydown', (event) => {
    const dots = [...indicator.children] as HTMLElement[];
    const at = dots.findIndex((d) => d === document.activeElement);
    const step: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: dots.length - 1,
    };
    const next = step[event.key];
    if (next === undefined || at < 0) return;
    event.preventDefault();
    const index = Math.min(Math.max(next, 0), dots.length - 1);
    dots[index]?.focus();
    toPage(index);
  });
  // passive, and none of them reads or changes the page: the scroll never waits for them.
  // Where `scrollend` tells the end of a move, nothing listens to the scroll itself, which
  // would run a task in every frame of a swipe.
  const passive = { passive: true };
  ctx.scope.listen(
    wrapper,
    'touchstart',
    () => {
      touching = true;
      moving = true;
      touched = Date.now();
      ctx.scope.clearTimeout(settle);
    },
    passive,
  );
  const lifted = () => {
    touching = false;
    settleSoon();
  };
  ctx.scope.listen(wrapper, 'touchend', lifted, passive);
  ctx.scope.listen(wrapper, 'touchcancel', lifted, passive);
  const moved = () => {
    moving = true;
    touched = Date.now();
    settleSoon();
  };
  if (hasScrollEnd) {
    ctx.scope.listen(wrapper, 'wheel', moved, passive);
    ctx.scope.listen(wrapper, 'scrollend', rest);
  } else {
    ctx.scope.listen(wrapper, 'scroll', moved, passive);
  }
  if (!hasSnapStop(navigator.userAgent)) swipeOnePage(ctx, wrapper);
  // a turned phone keeps the page in view: the pages are as wide as the window
  ctx.scope.listen(window, 'resize', () => {
    toPage(inView);
  });

  const show = (outcome: Outcome) => {
    if (!outcome.ok) return;
    const items = readReply('getNewsByProId', outcome.data)?.items ?? [];
    const n = items.length;
    // the articles are asked for before anything is drawn: the replies are on their way while
    // the page positions, the slots and the dots go in
    const asked = items.map((item) => ctx.api.getNewsById(item.newsId, ARTICLE_TIMEOUT_MS));
    // n page positions before any page has arrived, each a place the scroll snaps to, so
    // that a position left empty by a failed article can still be swiped to
    thelist.style.width = `${n * 100}vw`;
    wrapper.append(
      h(
        'div',
        { class: 'pager-stops', attrs: { 'aria-hidden': 'true' } },
        ...items.map(() => h('span', { class: 'pager-stop' })),
      ),
    );

    listSlot.remove();
    // a failed article has the alert (once for the burst) and its note, whose 重试 asks again
    const ask = (
      newsId: string,
      at: HTMLElement,
      reply = ctx.api.getNewsById(newsId, ARTICLE_TIMEOUT_MS),
    ) => {
      onTheWay += 1;
      void whileLoading(ctx, at, reply).then((outcome) => {
        onTheWay -= 1;
        lastReply = Date.now();
        if (onTheWay === 0) idleLater();
        if (!outcome.ok) {
          ctx.alert(busyText.pager(outcome));
          showFailure(ctx, at, outcome.status, () => ask(newsId, at));
          return;
        }
        const article = readReply('getNewsById', outcome.data);
        if (!article) return;
        placed({ ...articleBlock(ctx, article, 'page', title), slot: at });
      });
    };
    items.forEach((item, i) => {
      ask(item.newsId, slot(), asked[i]);
    });

    footer.share.bind(columnShare(title, proId, magazineId));

    indicator.textContent = '';
    activeDot = undefined;
    indicator.append(
      ...items.map((_, i) =>
        h('button', {
          class: i === 0 ? 'dot active' : 'dot',
          attrs: {
            type: 'button',
            role: 'tab',
            'aria-label': TEXT.page(i),
            'aria-selected': String(i === 0),
            'aria-current': i === 0 ? 'true' : undefined,
            tabindex: i === 0 ? 0 : -1,
          },
        }),
      ),
    );
    indicator.setAttribute('aria-label', TEXT.pages(n));
  };
  loadInto(ctx, { area: listSlot, load: () => ctx.load(), show });
}

const screen: ScreenDef = { build };
export default screen;
