// The closed state: what a plain browser shows once the reader left the app, in place of the
// screens, until 重新打开 starts the client again.
import { h } from '../../platform/dom';

const CLOSED_TEXT = { closed: '已退出', reopen: '重新打开' } as const;

export function createClosedState(show: (node: HTMLElement) => void) {
  let closed = false;
  return {
    /** No screen is entered while the app is closed. */
    get closed(): boolean {
      return closed;
    },
    /**
     * Closes the app: from here on no screen is entered; `end` ends what was on view, then the
     * notice shows. 重新打开 opens the app again and runs `reopen`.
     */
    close(end: () => void, reopen: () => void): void {
      closed = true;
      end();
      const button = h('button', {
        class: 'more-button closed-reopen',
        text: CLOSED_TEXT.reopen,
        attrs: { type: 'button' },
      });
      button.addEventListener('click', () => {
        closed = false;
        reopen();
      });
      show(
        h(
          'div',
          { class: 'closed' },
          h('p', { attrs: { role: 'status' }, text: CLOSED_TEXT.closed }),
          button,
        ),
      );
      button.focus();
    },
  };
}
