// What help and about share: one service text per screen, shown as rich text.
import { isRecord, text } from '../../service/read';
import type { Outcome } from '../../service/request';
import type { ScreenContext } from '../../frame/screen';
import { h } from '../../platform/dom';

/** The `helpContext` field, or null when missing, null, "" or "undefined": nothing is published. */
export function publishedText(data: Record<string, unknown>): string | null {
  const value = text(data.helpContext);
  return value === null || value === '' || value === 'undefined' ? null : value;
}

/**
 * Fills `area` from the reply: the fragment (and `breaks` line breaks after it), or the
 * notice. A failed request or a reply without a `data` object leaves the area empty.
 */
export async function fillInfo(
  ctx: ScreenContext,
  area: HTMLElement,
  reply: Outcome,
  notice: string,
  breaks: number,
): Promise<void> {
  if (!reply.ok || !isRecord(reply.data)) return;
  const markup = publishedText(reply.data);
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
