// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../frame/screen';
import { Scope } from '../../frame/scope';
import { createTicker } from './ticker';

describe('ad ticker', () => {
  it('holds two banners and a copy of the first, runs from its start and stops with its screen', () => {
    const scope = new Scope();
    // The ticker uses nothing of the context but its scope, so this partial object will do.
    const t = createTicker({
      scope,
      root: document.createElement('div'),
    } as unknown as ScreenContext);
    const list = t.el.firstElementChild as HTMLElement;
    // Creating the ticker does not start it; `init` does.
    expect(list.classList.contains('ticker-run')).toBe(false);
    t.init();
    const banners = [...list.querySelectorAll('img.ticker-banner')];
    // The copy comes last, so the strip ends on the banner it began with.
    expect(banners.map((b) => b.className)).toEqual([
      'ticker-banner ticker-banner-a',
      'ticker-banner ticker-banner-b',
      'ticker-banner ticker-banner-a',
    ]);
    expect(banners[2]?.getAttribute('src')).toBe(banners[0]?.getAttribute('src'));
    expect(list.classList.contains('ticker-run')).toBe(true);
    // The class goes through the dispose callback registered when the ticker was created, not
    // through a method of the ticker.
    scope.dispose();
    expect(list.classList.contains('ticker-run')).toBe(false);
  });
});
