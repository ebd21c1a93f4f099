// The picture viewer: a picture of an article over the whole screen, as large as the window
// allows. Two fingers pinch it larger or smaller, a double tap zooms in where it lands and back
// out, one finger moves a zoomed picture about. It closes by a swipe down, a tap on the shade
// around the picture, its back control or (in `sdk` mode) the back key, and by nothing else.
import fanhui from '../assets/fanhui.svg?raw';
import type { ScreenContext } from '../frame/screen';
import { h } from '../platform/dom';
import { inlineSvg } from '../platform/svg';
import './pictureViewer.css';

const VIEWER_TEXT = { name: '图片', back: '返回' } as const;

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A finger that moves less than this is a tap. */
const TAP_PX = 10;
/** A swipe down this far closes; a quicker flick closes sooner. */
const CLOSE_PX = 120;
const FLICK_PX = 40;
const FLICK_PX_PER_MS = 0.5;

interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const apart = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const pointsOf = (list: TouchList): Point[] =>
  Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));

export function showPicture(ctx: ScreenContext, source: HTMLImageElement): void {
  const doc = ctx.root.ownerDocument;
  const win = doc.defaultView ?? window;
  const returnTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const picture = h('img', {
    class: 'picture-full',
    attrs: { alt: source.alt, draggable: 'false' },
  });
  picture.src = source.currentSrc || source.src;
  const back = h(
    'button',
    { class: 'picture-back', attrs: { type: 'button', 'aria-label': VIEWER_TEXT.back } },
    inlineSvg(fanhui, 'header-icon'),
  );
  const viewer = h(
    'div',
    {
      class: 'picture-viewer',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': source.alt || VIEWER_TEXT.name },
    },
    picture,
    back,
  );

  // the picture as laid out (fitted, centred), and what the fingers made of it
  let box = { x: 0, y: 0, w: 0, h: 0 };
  let scale = 1;
  let shift: Point = { x: 0, y: 0 };
  let drop = 0;

  const draw = (animate = false) => {
    picture.classList.toggle('settling', animate);
    picture.style.transform = `translate(${shift.x}px, ${shift.y + drop}px) scale(${scale})`;
    viewer.style.setProperty('--shade', String(clamp(1 - drop / (3 * CLOSE_PX), 0.3, 1)));
  };
  /** Keeps a zoomed picture over the window: no edge comes further in than the window's. */
  const bound = () => {
    const room = (size: number, window: number) => Math.max(0, (size * scale - window) / 2);
    shift = {
      x: clamp(shift.x, -room(box.w, win.innerWidth), room(box.w, win.innerWidth)),
      y: clamp(shift.y, -room(box.h, win.innerHeight), room(box.h, win.innerHeight)),
    };
  };
  /**
   * Zooms to `to` from the scale and shift `from`: the picture's point that was under `at`
   * comes to stand under `place` (where the fingers have gone), or stays where it was.
   */
  const zoom = (to: number, at: Point, from = { scale, shift }, place = at) => {
    const cx = box.x + box.w / 2;
    const cy = box.y + box.h / 2;
    const qx = (at.x - cx - from.shift.x) / from.scale;
    const qy = (at.y - cy - from.shift.y) / from.scale;
    scale = clamp(to, 1, MAX_SCALE);
    shift = { x: place.x - cx - scale * qx, y: place.y - cy - scale * qy };
    bound();
  };
  /** Fits the picture in the window, as large as it goes whole. */
  const fit = () => {
    const nw = picture.naturalWidth || source.naturalWidth || 1;
    const nh = picture.naturalHeight || source.naturalHeight || 1;
    const k = Math.min(win.innerWidth / nw, win.innerHeight / nh);
    const w = nw * k;
    const ht = nh * k;
    box = { x: (win.innerWidth - w) / 2, y: (win.innerHeight - ht) / 2, w, h: ht };
    Object.assign(picture.style, {
      width: `${w}px`,
      height: `${ht}px`,
      left: `${box.x}px`,
      top: `${box.y}px`,
    });
    bound();
    draw();
  };

  let release: () => void = () => undefined;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    release();
    viewer.remove();
    returnTo?.focus({ preventScroll: true });
  };
  release = ctx.holdBack(close);
  ctx.scope.onDispose(release);

  // fingers
  let start: { points: Point[]; at: number; scale: number; shift: Point } | null = null;
  let moved = false;
  let lastTap: { at: number; point: Point } | null = null;
  const listen = (type: string, fn: (e: TouchEvent) => void) => {
    ctx.scope.listen(viewer, type, fn as (e: Event) => void, { passive: false });
  };
  const begin = (e: TouchEvent) => {
    start = { points: pointsOf(e.touches), at: e.timeStamp, scale, shift: { ...shift } };
  };
  const onBack = (e: TouchEvent) => e.target instanceof Node && back.contains(e.target);
  listen('touchstart', (e) => {
    // the back control takes its taps as clicks
    if (onBack(e)) return;
    // the window neither scrolls nor zooms under the viewer
    if (e.cancelable) e.preventDefault();
    if (e.touches.length === 1) moved = false;
    begin(e);
  });
  listen('touchmove', (e) => {
    if (e.cancelable) e.preventDefault();
    if (!start) return;
    const now = pointsOf(e.touches);
    const [a, b] = now;
    const [a0, b0] = start.points;
    if (!a || !a0) return;
    if (apart(a, a0) > TAP_PX) moved = true;
    if (b && b0) {
      moved = true;
      drop = 0;
      const grown = start.scale * (apart(a, b) / Math.max(apart(a0, b0), 1));
      // the point between the fingers stays between them, wherever they go
      zoom(grown, mid(a0, b0), start, mid(a, b));
    } else if (start.scale > 1) {
      shift = { x: start.shift.x + a.x - a0.x, y: start.shift.y + a.y - a0.y };
      bound();
    } else {
      drop = Math.max(0, a.y - a0.y);
    }
    draw();
  });
  listen('touchend', (e) => {
    const was = start;
    if (!was) return;
    if (e.cancelable) e.preventDefault();
    if (e.touches.length > 0) {
      // a finger stays: the gesture goes on from here with it
      begin(e);
      return;
    }
    start = null;
    const lifted = e.changedTouches[0];
    if (!lifted) return;
    const point = { x: lifted.clientX, y: lifted.clientY };
    if (drop > 0) {
      const quick = drop / Math.max(e.timeStamp - was.at, 1) > FLICK_PX_PER_MS;
      if (drop > CLOSE_PX || (quick && drop > FLICK_PX)) {
        close();
        return;
      }
      drop = 0;
      draw(true);
      return;
    }
    if (moved) return;
    // a tap: on the shade it closes, two on the picture zoom
    if (e.target !== picture) {
      close();
      return;
    }
    if (
      lastTap &&
      e.timeStamp - lastTap.at < DOUBLE_TAP_MS &&
      apart(point, lastTap.point) < DOUBLE_TAP_PX
    ) {
      lastTap = null;
      if (scale > 1) {
        scale = 1;
        shift = { x: 0, y: 0 };
      } else zoom(DOUBLE_TAP_SCALE, point);
      draw(true);
      return;
    }
    lastTap = { at: e.timeStamp, point };
  });
  listen('touchcancel', () => {
    start = null;
    drop = 0;
    draw(true);
  });

  // a mouse and the keys: a click on the shade closes, a double click zooms, Tab stays on the
  // back control, the only control there is
  ctx.scope.listen(viewer, 'click', (e) => {
    if (e.target === viewer) close();
  });
  ctx.scope.listen(picture, 'dblclick', (e) => {
    if (scale > 1) {
      scale = 1;
      shift = { x: 0, y: 0 };
    } else zoom(DOUBLE_TAP_SCALE, { x: e.clientX, y: e.clientY });
    draw(true);
  });
  ctx.scope.listen(back, 'click', close);
  ctx.scope.listen(viewer, 'keydown', (e) => {
    if (e.key !== 'Tab') return;
    e.preventDefault();
    back.focus();
  });
  ctx.scope.listen(win, 'resize', fit);
  ctx.scope.listen(picture, 'load', fit);

  ctx.root.append(viewer);
  fit();
  back.focus({ preventScroll: true });
}
