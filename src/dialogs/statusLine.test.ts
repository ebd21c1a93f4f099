// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showStatusLine } from './statusLine';

afterEach(() => {
  // Each case installs fake timers, so the real ones come back even when an expectation fails.
  vi.useRealTimers();
});

describe('the status line', () => {
  it.each([
    ['a failure', undefined, 3000],
    ['a quiet note', 2000, 2000],
  ])('says %s for as long as asked, and a newer text starts the time again', (_, ms, shown) => {
    vi.useFakeTimers();
    showStatusLine(document, '网络不可用', ms);
    const line = document.querySelector<HTMLElement>('.status-line');
    vi.advanceTimersByTime(shown - 1);
    expect(line?.hidden).toBe(false);
    // This comes 1 ms before the first text's time is up: unless the call cleared the old timer,
    // the line would hide 1 ms later, at 3000 ms in the first case.
    showStatusLine(document, '已回到上次阅读的位置', ms);
    vi.advanceTimersByTime(shown - 1);
    expect(line?.textContent).toBe('已回到上次阅读的位置');
    expect(line?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(line?.hidden).toBe(true);
    expect(document.querySelectorAll('.status-line')).toHaveLength(1);
  });
});
