// The past issues `guowan`: the publication's issues six to a page, any of them can become
// the home screen's issue.
import { config } from '../../config';
import { readReply, type IssueEntry } from '../../contract/protocol';
import { advertStrip, content, header } from '../../frame/layout';
import { morePager } from '../../frame/morePager';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { h, img } from '../../platform/dom';
import { images } from '../../service/images';
import './guowan.css';

export const ISSUES_PER_PAGE = 6;

function build(ctx: ScreenContext): void {
  const { store } = ctx;
  const backToIndex = () => ctx.goBack('index');
  ctx.setBack(backToIndex);

  const pageNum = h('input', { id: 'pageNum', attrs: { type: 'hidden', value: 1 } });
  const list = h('ul', { id: 'thelist', class: 'list guowan-list' });
  const moreArea = h('div', { id: 'time', class: 'more-holder' });
  const top = header(ctx, { title: '', back: backToIndex, backSide: 'right' });
  const area = content('guowan-area');
  area.append(list, moreArea, pageNum);
  const advert = advertStrip('guowan-strip', 'guowan-advert');
  ctx.root.append(top.el, area, advert);

  ctx.scope.listen(list, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.guowan-row') : null;
    if (!(row instanceof HTMLElement)) return;
    store.remove(KEY.magazineId);
    store.set(KEY.magazineId, row.dataset.magazineId ?? '');
    ctx.go('index');
  });

  const issueRow = (issue: IssueEntry) => {
    const magazineId = issue.magazineId;
    return h(
      'li',
      {},
      h(
        'button',
        { class: 'list-row guowan-row', attrs: { type: 'button' }, dataset: { magazineId } },
        // the first page fills the window; covers of later pages wait until scrolled to
        img(images.magazineCover(magazineId), {
          class: 'guowan-cover',
          lazy: list.childElementCount >= ISSUES_PER_PAGE,
        }),
        h(
          'span',
          { class: 'guowan-texts' },
          h('span', { class: 'guowan-paper', text: config.paperTitle }),
          h('span', { class: 'guowan-issue', text: issue.magazineTitle }),
        ),
      ),
    );
  };

  morePager(ctx, {
    label: '加载更多往期',
    counter: pageNum,
    holder: moreArea,
    load: (page) => ctx.load(page),
    firstPage: { area: area, failure: (reply) => (reply.ok ? null : reply.status) },
    show: (reply) => {
      if (!reply.ok) return null;
      const issues = readReply('getMagazine', reply.data)?.items ?? [];
      for (const issue of issues) {
        top.title.textContent = config.paperTitle;
        ctx.setTitle(config.paperTitle);
        list.append(issueRow(issue));
      }
      return issues.length === ISSUES_PER_PAGE;
    },
  }).start();
}

const screen: ScreenDef = { build };
export default screen;
