// The recommended apps `recommen`: the first page of the service's list, each app with its
// download button.
import { readReply, type AppEntry } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import { isWebAddress } from '../../platform/external';
import { images } from '../../service/images';
import './recommen.css';

/**
 * Builds a list of apps from one reply and opens an app's address when its icon or download button
 * is tapped. build sets up the page and one click listener, then loadInto fetches the list and its
 * show callback turns each entry into a row through appRow. The address travels from row to
 * listener in the data-href attribute, so an element without that attribute opens nothing. Rows
 * get it only after the address has passed isWebAddress.
 */
const TEXT = {
  title: '应用推荐',
  free: '免费',
  platform: 'Android 2.3以上机型可用',
  download: '下载',
  // Takes the uncut name, so two apps whose shortened names look alike still get different labels.
  downloadApp: (name: string) => `下载 ${name}`,
  none: '暂没应用推荐,请等待更新...',
} as const;

/**
 * Up to 14 characters stay whole; a name of 15 becomes its first 14 and the ellipsis.
 */
export const shortName = (name: string) => cut(name, 14, 14, '…');

/**
 * An entry with a refused address still gets its row, with icon, name and texts. It merely lacks
 * both buttons, and with them any data-href.
 */
function appRow(ctx: ScreenContext, app: AppEntry, lazy: boolean): HTMLElement {
  const fullName = app.appName;
  const name = shortName(fullName);
  const url = app.appUrl;
  // only a web address is opened: no script, file or intent address gets a button
  const opens = isWebAddress(url);
  // Created once and placed either inside the icon button or directly in the row, so the picture
  // looks up the same id in both cases.
  const icon = img(images.recommendIcon(app.appId), {
    class: 'app-icon',
    lazy,
    attrs: { width: 50, height: 50 },
  });
  return h(
    'li',
    { class: 'list-row app-row' },
    opens
      ? h(
          'button',
          {
            class: 'app-icon-button',
            attrs: { type: 'button', 'aria-label': `${name}${TEXT.download}` },
            dataset: { href: url },
          },
          icon,
        )
      : icon,
    h(
      'div',
      { class: 'app-texts' },
      h('span', { class: 'app-name', text: name }),
      h('span', { class: 'app-line app-free', text: TEXT.free }),
      h('span', { class: 'app-line', text: TEXT.platform }),
    ),
    opens
      ? h('button', {
          class: 'app-download',
          text: TEXT.download,
          // one "下载" per app: its whole name says which
          attrs: { type: 'button', 'aria-label': TEXT.downloadApp(fullName) },
          dataset: { href: url },
        })
      : null,
  );
}

function build(ctx: ScreenContext): void {
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);
  const top = header(ctx, { title: TEXT.title, back: backToMenu });
  const pageNum = h('input', { id: 'pageNum', attrs: { type: 'hidden', value: 1 } });
  const apps = h('ul', { class: 'list app-list' });
  const main = content('app-area');
  main.append(apps, pageNum);
  ctx.root.append(top.el, main);

  // One listener on the list serves rows that are appended later, once the reply is in. Going
  // through ctx.scope ties it to the screen's scope.
  ctx.scope.listen(apps, 'click', (event) => {
    // A tap on the icon has the image as its target, so closest climbs to the button that holds
    // the address.
    const target = event.target instanceof Element ? event.target.closest('[data-href]') : null;
    if (target instanceof HTMLElement && target.dataset.href) ctx.openExternal(target.dataset.href);
  });

  loadInto(ctx, {
    area: main,
    load: () => ctx.load(),
    show: (reply) => {
      if (!reply.ok) return;
      // missing, null, an empty list or the empty text: no apps
      const page = readReply('getOther', reply.data);
      // A null page is not equal to 0: it gets no notice here and, through the empty fallback
      // below, no rows either.
      if (page?.listed === 0) {
        apps.append(h('li', { class: 'empty-note app-empty', text: TEXT.none }));
        return;
      }
      // The first ten rows load their icons at once; from index 10, the eleventh app, they load
      // lazily.
      (page?.items ?? []).forEach((app, i) => apps.append(appRow(ctx, app, i >= 10)));
    },
  });
}

const screen: ScreenDef = { build };
export default screen;
