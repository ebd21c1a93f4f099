// The More menu `gengduo`: eight entries, the logout, and the QR scanner launch.
import bangzhu from '../../assets/caidan-bangzhu.svg';
import denglu from '../../assets/caidan-denglu.svg';
import erweima from '../../assets/caidan-erweima.svg';
import fankui from '../../assets/caidan-fankui.svg';
import guanyu from '../../assets/caidan-guanyu.svg';
import lianmeng from '../../assets/caidan-lianmeng.svg';
import saoyisao from '../../assets/caidan-saoyisao.svg';
import tuijian from '../../assets/caidan-tuijian.svg';
import jiantou from '../../assets/jiantou.svg';
import tuichu from '../../assets/tuichu.svg';
import { content, header, iconButton } from '../../frame/layout';
import type { ScreenContext, ScreenDef, ScreenId } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { h, img } from '../../platform/dom';
import './gengduo.css';

export const TEXT = {
  title: '更\u00a0\u00a0多',
  exit: '退出',
  login: '用户登录',
  logout: '用户注销',
  confirmLogout: '您确定要注销当前帐号并回到登录页面吗？',
} as const;

export const SCANNER = 'com.malvek.Zxing.qrcode.CaptureActivity';

type Run = (ctx: ScreenContext, label: string) => void;

const goTo =
  (id: ScreenId): Run =>
  (ctx) =>
    ctx.go(id);

/** A logout asks first; then the login's traces go before the move to `login`. */
const logoutToLogin: Run = (ctx, label) => {
  if (label === TEXT.logout && !ctx.confirm(TEXT.confirmLogout)) return;
  // `name` goes first: without it the login screen cannot log in by itself, whatever
  // becomes of the password
  ctx.store.remove(KEY.name);
  ctx.store.forgetCustomerId();
  const go = () => ctx.go('login');
  ctx.credentials.remove().then(go, go);
};

/** The scanner takes over; the app leaves whether it started or not. */
const startScanner: Run = (ctx) => {
  const nothing = () => undefined;
  ctx.bridge.startActivity(SCANNER, nothing, nothing);
  ctx.exit();
};

const ENTRIES: { key: string; label?: string; icon: string; run: Run }[] = [
  { key: 'help', label: '使用帮助', icon: bangzhu, run: goTo('help') },
  { key: 'about', label: '关于我们', icon: guanyu, run: goTo('about') },
  { key: 'partners', label: '青枫联盟', icon: lianmeng, run: goTo('partners') },
  { key: 'recommen', label: '应用推荐', icon: tuijian, run: goTo('recommen') },
  { key: 'feedback', label: '意见反馈', icon: fankui, run: goTo('feedback') },
  { key: 'scanner', label: '二维码扫描', icon: saoyisao, run: startScanner },
  { key: 'erweima', label: '报刊下载二维码', icon: erweima, run: goTo('erweima') },
  { key: 'login', icon: denglu, run: logoutToLogin },
];

function build(ctx: ScreenContext): void {
  const exit = iconButton(ctx, tuichu, TEXT.exit, () => ctx.exitPrompt());
  exit.hidden = ctx.sdk;
  const top = header(ctx, { title: TEXT.title, right: exit });

  // the login entry's label follows whether a reader is logged in, once, on entry
  const label = ctx.store.loggedInForMenu() ? TEXT.logout : TEXT.login;
  const list = h('ul', { class: 'list menu-list' });
  for (const entry of ENTRIES) {
    const isLogin = entry.key === 'login';
    list.append(
      h(
        'li',
        {},
        h(
          'button',
          {
            id: isLogin ? 'login' : undefined,
            class: 'list-row menu-row',
            attrs: { type: 'button' },
            dataset: { entry: entry.key },
          },
          img(entry.icon, { class: 'menu-icon' }),
          h('span', { class: 'menu-label', text: isLogin ? label : (entry.label ?? '') }),
          img(jiantou, { class: 'row-arrow' }),
        ),
      ),
    );
  }
  // the whole row is the target: a finger rarely lands on the label alone
  ctx.scope.listen(list, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('[data-entry]') : null;
    const entry = ENTRIES.find((e) => row instanceof HTMLElement && e.key === row.dataset.entry);
    entry?.run(ctx, label);
  });

  const main = content('menu-area');
  main.append(list);
  ctx.root.append(top.el, main);
}

const screen: ScreenDef = { build };
export default screen;
