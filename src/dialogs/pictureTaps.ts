// A tap on a picture of service markup (an article, a pager page, a detail screen) opens it in
// the picture viewer, whose code loads at the first tap. A picture inside a link is the link's.
import type { ScreenContext } from '../frame/screen';

const watched = new WeakSet<HTMLElement>();

export function openPicturesOnTap(ctx: ScreenContext, view: HTMLElement): void {
  if (watched.has(view)) return;
  watched.add(view);
  ctx.scope.listen(view, 'click', (event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement) || picture.closest('a') || !picture.src) return;
    import('./pictureViewer')
      .then((viewer) => {
        if (ctx.scope.alive) viewer.showPicture(ctx, picture);
      })
      .catch(() => undefined);
  });
}
