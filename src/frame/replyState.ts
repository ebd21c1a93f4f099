// What a screen area shows while the reply it needs is on the way, and when none came: a quiet
// line after a moment, and in place of a blank area the cause with "重试", which asks again.
import { STATUS_TEXT } from '../dialogs/texts';
import { h } from '../platform/dom';
import { FAILURE, type FailureStatus, type Outcome } from '../service/request';
import type { ScreenContext } from './screen';

/** A reply quicker than this shows no loading line at all. */
const QUIET_MS = 300;

/** Shows a loading line in `area` once `reply` takes longer than a moment; answers the reply. */
export function whileLoading<T>(ctx: ScreenContext, area: HTMLElement, reply: Promise<T>) {
  const note = h('p', { class: 'load-note', attrs: { role: 'status' }, text: STATUS_TEXT.loading });
  const timer = ctx.scope.setTimeout(() => area.append(note), QUIET_MS);
  return reply.then((value) => {
    ctx.scope.clearTimeout(timer);
    note.remove();
    return value;
  });
}

/** The cause a reader can act on: no network, or a service that failed. */
export function failureText(status: FailureStatus, online = navigator.onLine): string {
  return status === FAILURE.network || !online ? STATUS_TEXT.offline : STATUS_TEXT.serviceDown;
}

/** Says in `area` why nothing came, with "重试" that runs `retry`; answers the note. */
export function showFailure(
  ctx: ScreenContext,
  area: HTMLElement,
  status: FailureStatus,
  retry: () => void,
): HTMLElement {
  const button = h('button', {
    class: 'more-button',
    text: STATUS_TEXT.retry,
    attrs: { type: 'button' },
  });
  const note = h(
    'div',
    { class: 'load-note load-failed' },
    h('p', { text: failureText(status) }),
    button,
  );
  ctx.scope.listen(button, 'click', () => {
    note.remove();
    retry();
  });
  area.append(note);
  return note;
}

/**
 * Says in `area` that the screen has nothing to show (its address was opened with nothing
 * chosen), with "返回首页".
 */
function showNothingChosen(ctx: ScreenContext, area: HTMLElement): void {
  const button = h('button', {
    class: 'more-button',
    text: STATUS_TEXT.home,
    attrs: { type: 'button' },
  });
  ctx.scope.listen(button, 'click', () => ctx.goBack('index'));
  area.append(
    h('div', { class: 'load-note nothing-chosen' }, h('p', { text: STATUS_TEXT.nothing }), button),
  );
}

export interface LoadIntoOptions {
  /** Where the loading line and the failure note stand. */
  area: HTMLElement;
  /** Null where nothing was chosen to show: the area says so (`showNothingChosen`). */
  load: () => Promise<Outcome> | null;
  /** Shows a reply: every success, and the failures the screen answers itself. */
  show: (reply: Outcome) => void;
  /** The screen answers a failure itself (an alert) first; the note stands below it all the same. */
  ownFailure?: boolean;
}

/** Asks, shows the loading line meanwhile, and on a failure the note whose "重试" asks again. */
export function loadInto(ctx: ScreenContext, options: LoadIntoOptions): void {
  const run = () => {
    const reply = options.load();
    if (!reply) {
      showNothingChosen(ctx, options.area);
      return;
    }
    void whileLoading(ctx, options.area, reply).then((outcome) => {
      if (outcome.ok || options.ownFailure) options.show(outcome);
      if (!outcome.ok) showFailure(ctx, options.area, outcome.status, run);
    });
  };
  run();
}
