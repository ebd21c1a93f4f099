// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderRichText, sanitize } from './richtext';

const html = (markup: string) => {
  const div = document.createElement('div');
  div.append(sanitize(markup));
  return div.innerHTML;
};

describe('rich-text view', () => {
  it('keeps paragraphs, emphasis, images and links', () => {
    expect(html('<p>一<strong>二</strong><em>三</em><br>四</p>')).toBe(
      '<p>一<strong>二</strong><em>三</em><br>四</p>',
    );
    const div = document.createElement('div');
    div.append(
      sanitize('<img src="/Malvek/a.png" alt="图" width="2000"><a href="/news/1">链接</a>'),
    );
    const image = div.querySelector('img');
    expect(image?.getAttribute('src')).toBe('http://localhost:8088/Malvek/a.png');
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.getAttribute('width')).toBeNull();
    expect(image?.alt).toBe('图');
    expect(div.querySelector('a')?.getAttribute('href')).toBe('http://localhost:8088/news/1');
    expect(div.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['a script', '<p>a</p><script>window.x=1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.x=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'javascript'],
    ['a frame', '<iframe src="https://e.example/"></iframe><p>a</p>', 'iframe'],
    [
      'a form',
      '<form action="https://e.example/"><input name="p"><button>b</button></form>',
      'form',
    ],
    ['a covering style', '<div style="position:fixed;inset:0;z-index:9">x</div>', 'style'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'display'],
    ['a class of the client', '<p class="popup" id="thelist">a</p>', 'popup'],
    ['a target', '<a href="https://e.example/" target="_top">a</a>', '_top'],
    ['a base address', '<base href="https://e.example/"><p>a</p>', 'base'],
  ])('removes %s', (_, markup, gone) => {
    expect(html(markup)).not.toContain(gone);
  });

  it('opens links through the opener and never inside the client', () => {
    const target = document.createElement('div');
    document.body.append(target);
    const open = vi.fn(() => true);
    renderRichText(
      target,
      '<p><a href="https://e.example/x">外链</a><a href="javascript:void(0)">坏</a></p>',
      open,
    );
    renderRichText(target, '<p><a href="https://e.example/y">再次</a></p>', open);
    const link = target.querySelector('a');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([['https://e.example/y']]);
  });

  it('shows nothing for markup that is only dangerous', () => {
    expect(html('<script>x()</script>')).toBe('');
  });
});
