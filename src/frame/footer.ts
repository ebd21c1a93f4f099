// The footer bar: four icon tabs; the highlighted one carries aria-current.
import gengduoHong from '../assets/gengduo-hong.svg?raw';
import gengduoHui from '../assets/gengduo-hui.svg?raw';
import haowaiHong from '../assets/haowai-hong.svg?raw';
import haowaiHui from '../assets/haowai-hui.svg?raw';
import hudongHong from '../assets/hudong-hong.svg?raw';
import hudongHui from '../assets/hudong-hui.svg?raw';
import qihaoHong from '../assets/qihao-hong.svg?raw';
import qihaoHui from '../assets/qihao-hui.svg?raw';
import { h } from '../platform/dom';
import { inlineSvg } from '../platform/svg';
import type { Tab } from './catalogue';
import type { ScreenContext } from './screen';

/** The activity list needs a customer id; without one the login screen comes first. */
function openActivities(ctx: ScreenContext): void {
  // The store is asked at the tap, not when the bar is built, so a login made in between counts.
  ctx.go(ctx.store.loggedInForActivities() ? 'hudong' : 'login');
}

/**
 * The bar shows the tabs in the order of this array. Each `tab` value appears once, so a bar never
 * highlights two.
 */
const TABS: {
  tab: Tab;
  id: string;
  label: string;
  on: string;
  off: string;
  run: (ctx: ScreenContext) => void;
}[] = [
  {
    tab: 'home',
    id: 'foot-newspapers',
    label: '首页',
    on: qihaoHong,
    off: qihaoHui,
    run: (c) => c.go('index'),
  },
  {
    tab: 'activity',
    id: 'foot-editions',
    label: '互动',
    on: hudongHong,
    off: hudongHui,
    run: openActivities,
  },
  {
    tab: 'extras',
    id: 'foot-collection',
    label: '号外',
    on: haowaiHong,
    off: haowaiHui,
    run: (c) => c.go('haowai'),
  },
  {
    tab: 'more',
    id: 'foot-more',
    label: '更多',
    on: gengduoHong,
    off: gengduoHui,
    run: (c) => c.go('gengduo'),
  },
];

/**
 * `current` cannot be null: a screen whose catalogue entry has a null tab must not get a bar. The
 * caller places the returned element.
 */
export function footerBar(ctx: ScreenContext, current: Tab, currentIdle: boolean): HTMLElement {
  const nav = h('nav', { class: 'footer-bar', attrs: { 'aria-label': '主导航' } });
  for (const t of TABS) {
    const highlighted = t.tab === current;
    const button = h(
      'button',
      {
        id: t.id,
        class: 'footer-tab',
        attrs: {
          type: 'button',
          'aria-label': t.label,
          'aria-current': highlighted ? 'page' : undefined,
        },
      },
      inlineSvg(highlighted ? t.on : t.off, 'footer-icon'),
    );
    // An idle highlighted tab gets no listener but stays a button. On `haowai`, which sets
    // `tabIdle`, a tap on the extras tab does nothing; on `haowai_detail` the same tab is
    // highlighted without it, so a tap leads to the list. The other three tabs work on both.
    if (!(highlighted && currentIdle)) ctx.scope.listen(button, 'click', () => t.run(ctx));
    nav.append(button);
  }
  return nav;
}
