// The detail screens of an extra and an activity: a title and a body, both service markup.
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';
import type { Outcome } from '../../service/request';
import './detail.css';

export interface DetailOptions {
  title: string;
  back: () => void;
  load: () => Promise<Outcome> | null;
  /** The title and the body of the reply, through its method's reader; null for none. */
  read(data: unknown): { title: string; body: string } | null;
}

export function buildDetail(ctx: ScreenContext, options: DetailOptions): void {
  ctx.setBack(options.back);
  const title = h('h2', { id: 'haowaiTitle', class: 'detail-title' });
  const body = h('div', { id: 'haowai-details', class: 'detail-body' });
  const area = content('detail-area');
  const card = h(
    'article',
    { class: 'detail-card' },
    title,
    h('hr', { class: 'detail-rule' }),
    body,
  );
  area.append(card);
  ctx.root.append(header(ctx, { title: options.title, back: options.back }).el, area);

  // a reply without a record keeps both empty
  loadInto(ctx, {
    area,
    load: () => {
      const reply = options.load();
      // nothing chosen: the area says so, without an empty card above
      card.hidden = reply === null;
      return reply;
    },
    show: (reply) => {
      const record = reply.ok ? options.read(reply.data) : null;
      if (!record) return;
      // the body first: a note about the view's code stands there, not in the heading
      void ctx.richText(body, record.body);
      void ctx.richText(title, record.title);
    },
  });
}
