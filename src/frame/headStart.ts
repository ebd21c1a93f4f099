// A screen's loader request sent before the host exists (by the start file, or a test), which
// the host takes for that screen's first entry instead of asking again.
import { createApi } from '../service/methods';
import type { Outcome, Send } from '../service/request';
import { catalogue } from './catalogue';
import type { ScreenId } from './screen';
import type { Store } from './store';

export interface HeadStart {
  id: ScreenId;
  reply: Promise<Outcome>;
  abort(): void;
}

/** A screen's loader request sent ahead of the host, with what aborts it; none without one. */
export function headStartFor(id: ScreenId, door: Send, records: Store): HeadStart | undefined {
  const controller = new AbortController();
  const reply = catalogue[id].loader?.(
    createApi((classes, method, params, options) =>
      door(classes, method, params, { ...options, signal: controller.signal }),
    ),
    records,
    1,
  );
  return reply ? { id, reply, abort: () => controller.abort() } : undefined;
}
