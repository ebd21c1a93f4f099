// The past issues `guowan`: the publication's issues six to a page, any of them can become
// the home screen's issue. The issue on view is marked "阅读中" and the latest "最新", so that a
// reader who picked an old issue finds the way back.
import { config } from '../../config';
import { readReply, type IssueEntry } from '../../contract/protocol';
import { advertStrip, content, header } from '../../frame/layout';
import { morePager, outcomePages } from '../../frame/morePager';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import { images } from '../../service/images';
import './guowan.css';

export const ISSUES_PER_PAGE = 6;

export const TEXT = { reading: '阅读中', latest: '最新', more: '加载更多往期' } as const;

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

  // the latest issue's id once its reply came; the issue on view follows from it
  let latest: string | null = null;
  let onView = store.issueToShow();
  const marks = new Map<string, HTMLElement>();
  const mark = (id: string) => {
    const holder = marks.get(id);
    if (!holder) return;
    holder.textContent = '';
    if (id === onView)
      holder.append(h('span', { class: 'guowan-mark reading', text: TEXT.reading }));
    if (id === latest) holder.append(h('span', { class: 'guowan-mark latest', text: TEXT.latest }));
  };
  const askLatest = () =>
    void ctx.api.getLatestMagazine().then((reply) => {
      if (!reply.ok) return;
      latest = readReply('getLatestMagazine', reply.data);
      onView = store.issueToShow(latest);
      for (const id of marks.keys()) mark(id);
    });
  askLatest();

  ctx.scope.listen(list, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.guowan-row') : null;
    if (!(row instanceof HTMLElement)) return;
    store.pickIssue(row.dataset.magazineId ?? '', latest);
    ctx.go('index');
  });

  const issueRow = (issue: IssueEntry) => {
    const magazineId = issue.magazineId;
    const holder = h('span', { class: 'guowan-marks' });
    const row = h(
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
          h(
            'span',
            { class: 'guowan-line' },
            h('span', { class: 'guowan-issue', text: issue.magazineTitle }),
            holder,
          ),
        ),
      ),
    );
    marks.set(magazineId, holder);
    mark(magazineId);
    return row;
  };

  morePager(ctx, {
    label: TEXT.more,
    counter: pageNum,
    holder: moreArea,
    // a pull asks as an entry does: the latest too, for its mark
    load: (page, refreshing) => {
      if (refreshing) askLatest();
      return ctx.load(page);
    },
    area,
    list,
    rows: '.guowan-row',
    ...outcomePages,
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
