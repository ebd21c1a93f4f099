// What help and about share: one service text per screen, shown as rich text.
import { readReply } from '../../contract/protocol';
import type { Outcome } from '../../service/request';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';

/**
 * Fills `area` from the reply: the fragment (and `breaks` line breaks after it), or the
 * notice. A failed request or a reply without a `data` object leaves the area empty.
 */
export async function fillInfo(
  ctx: ScreenContext,
  area: HTMLElement,
  reply: Outcome,
  method: 'getHelp' | 'getAbout',
  notice: string,
  breaks: number,
): Promise<void> {
  const info = reply.ok ? readReply(method, reply.data) : null;
  if (!info) return;
  const markup = info.helpContext;
  if (markup === null) {
    area.textContent = '';
    area.append(h('p', { class: 'empty-note info-empty', text: notice }));
    return;
  }
  const body = h('div', { class: 'info-body' });
  await ctx.richText(body, markup);
  area.textContent = '';
  area.append(body, ...Array.from({ length: breaks }, () => h('br')));
}
