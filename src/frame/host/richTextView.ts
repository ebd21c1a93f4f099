// The rich-text view, its own file: it loads once, with the first screen that shows service
// markup (or with the other screens' files); a failed load is tried again by the next use.
import type { OpenExternal } from '../../platform/external';
import type { RichTextOptions } from '../../platform/richtext';

type View = typeof import('../../platform/richtext');

export type RichTextView = ReturnType<typeof createRichTextView>;

export function createRichTextView(
  load: () => Promise<View> = () => import('../../platform/richtext'),
) {
  let view: Promise<View> | null = null;
  const loaded = () =>
    (view ??= load().catch((e: unknown) => {
      view = null;
      throw e;
    }));
  return {
    /** Loads the view ahead of its use; a failure waits for the next one. */
    preload(): void {
      void loaded().catch(() => undefined);
    },
    /** Shows service markup in `target`, sanitized. */
    async render(
      target: HTMLElement,
      markup: string,
      openExternal: OpenExternal,
      options?: RichTextOptions,
    ): Promise<void> {
      const v = await loaded();
      v.renderRichText(target, markup, openExternal, options);
    },
  };
}
