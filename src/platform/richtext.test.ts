// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderRichText, sanitize } from './richtext';

const html = (markup: string) => {
  const box = document.createElement('div');
  box.append(sanitize(markup));
  return box;
};

describe('addresses in service markup', () => {
  it.each([
    [
      'a service picture by a relative address',
      '/Malvek/a.png',
      'http://localhost:8088/Malvek/a.png',
    ],
    [
      'a service picture in full',
      'http://localhost:8088/Malvek/b.png',
      'http://localhost:8088/Malvek/b.png',
    ],
    ['a web-site picture', 'http://localhost/pic/c.jpg', 'http://localhost/pic/c.jpg'],
    ['a picture of another host', 'http://elsewhere.example/x.png', null],
    ['a data: picture', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', null],
    ['a javascript: picture', 'javascript:alert(1)', null],
    ['a blob: picture', 'blob:http://localhost:8088/1234', null],
    ['a file: picture', 'file:///etc/passwd', null],
  ])('keeps %s only where the page may load it', (_, src, kept) => {
    const img = html(`<p><img src="${src}" alt="x"></p>`).querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(kept);
  });

  it.each([
    ['a web address', 'https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['a relative address, taken on the service', 'story.html', 'http://localhost:8088/story.html'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['an obfuscated javascript: address', ' jav&#x09;ascript:alert(1)', null],
    ['a mail address', 'mailto:a@b.example', null],
  ])('keeps a link to %s only when it is http or https', (_, href, kept) => {
    const a = html(`<a href="${href}">x</a>`).querySelector('a');
    expect(a?.textContent).toBe('x');
    expect(a?.getAttribute('href') ?? null).toBe(kept);
  });

  it.each([
    [
      '<video src="http://localhost:8088/v.mp4" poster="http://elsewhere.example/p.png"></video>',
      'video',
    ],
    ['<audio><source src="http://elsewhere.example/a.mp3"></audio>', 'audio, source'],
    ['<img usemap="#m"><map name="m"><area href="http://elsewhere.example/"></map>', 'map, area'],
    [
      '<table background="http://elsewhere.example/bg.png"><tr><td>t</td></tr></table>',
      '[background]',
    ],
  ])('drops what loads or leads elsewhere unchecked: %s', (markup, selector) => {
    expect(html(markup).querySelectorAll(selector)).toHaveLength(0);
  });

  it('opens a link outside the client and never follows it in place', () => {
    const target = document.createElement('div');
    document.body.append(target);
    const opened: string[] = [];
    renderRichText(target, '<p><a href="https://news.example/x"><b>more</b></a></p>', (url) => {
      opened.push(url);
      return true;
    });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.querySelector('b')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://news.example/x']);
  });
});
