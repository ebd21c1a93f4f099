// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { memoryStore, replied } from '../../../test/support/testkit';
import type { Bridge } from '../../platform/bridge';
import { createApi } from '../../service/methods';
import { Scope } from '../scope';
import { createStore } from '../store';
import { screenContext } from './context';

/**
 * Each call builds a new context on a fresh root, so the one-alert flag and the list of waiting
 * texts start empty in each test. Only the rich-text renderer varies; the other host moves do
 * nothing.
 */
function contextWith(richText: (target: HTMLElement, markup: string) => Promise<void>) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const { ctx } = screenContext(
    {
      win: window,
      store: createStore(memoryStore(), memoryStore()),
      bridge: {} as Bridge,
      credentials: {
        get: () => Promise.resolve(null),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
      openExternal: () => true,
      richText,
      navigate: () => undefined,
      navigateBack: () => undefined,
      exitPrompt: () => undefined,
      exit: () => undefined,
    },
    {
      id: 'haowai_detail',
      address: '#haowai_detail',
      root,
      scope: new Scope(),
      api: createApi(() => new Promise(() => undefined)),
      load: () => null,
      listPlace: () => ({ pages: 1, loaded: () => undefined }),
    },
  );
  return ctx;
}

describe('a screen context', () => {
  it('shows the first busy alert of an entry, and no later one', () => {
    const alert = vi.fn();
    // The context looks up `alert` on this same window at call time, so the mock must be in place
    // before the first `ctx.alert`.
    window.alert = alert;
    const ctx = contextWith(() => Promise.resolve());
    ctx.alert('一');
    ctx.alert('二');
    expect(alert.mock.calls).toEqual([['一']]);
  });

  it('puts one note with 重试 where the rich-text view did not load, which shows every text that waited', async () => {
    // The renderer reads this flag on every call, so one mock can fail first and succeed on the
    // retry.
    let loads = false;
    const render = vi.fn((target: HTMLElement, markup: string) => {
      if (!loads) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      target.textContent = markup;
      return Promise.resolve();
    });
    const ctx = contextWith(render);
    const body = document.createElement('div');
    const title = document.createElement('h2');
    ctx.root.append(title, body);
    // both settle: nothing is left for a caller to catch
    await Promise.all([ctx.richText(body, '正文'), ctx.richText(title, '标题')]);
    // The body's call came first, so its rejection opens the waiting list and places the note; the
    // title's rejection finds that list and only joins it.
    expect(body.querySelector('.load-failed p')?.textContent).toBe('网络不可用');
    expect(title.childElementCount).toBe(0);
    loads = true;
    body.querySelector('button')?.click();
    await replied();
    expect([body.textContent, title.textContent]).toEqual(['正文', '标题']);
    // Two failed renders plus one retry for each text make 4; a retry of the body alone would give
    // 3.
    expect(render).toHaveBeenCalledTimes(4);
  });
});
