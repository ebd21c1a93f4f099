// A while after the start, once the reader is idle, every other screen's files are fetched, so
// that a reader who goes offline can still open each screen (its requests then fail as such,
// or are answered from kept replies); `then` runs after (the service worker's registration).
import type { ScreenCode } from '../screen';
import type { RichTextView } from './richTextView';

/** The first screen has settled by then: the other screens' files follow, at the latest twice that. */
const PREFETCH_MS = 3000;

export function prefetchLater(
  win: Window,
  screens: ScreenCode,
  richText: RichTextView,
  then?: () => void,
): void {
  const fetchAll = () => {
    for (const code of Object.values(screens)) void code().catch(() => undefined);
    richText.preload();
    then?.();
  };
  win.setTimeout(() => {
    // not every engine has idle callbacks
    if ('requestIdleCallback' in win) win.requestIdleCallback(fetchAll, { timeout: PREFETCH_MS });
    else fetchAll();
  }, PREFETCH_MS);
}
