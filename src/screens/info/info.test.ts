// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { aboutTitleSize } from './about';
import { readReply } from '../../contract/protocol';

/**
 * Drives the help and about screens through a test host and checks how they treat the service's
 * text. Each screen test starts a host at the screen's hash, waits until the screen is entered,
 * answers the recorded request by hand, and lets replied() pass before it reads the page. The
 * parser readReply and the size function aboutTitleSize are also called directly, without a host.
 * Help and about run the same cases, differing in method name, notice and number of trailing line
 * breaks.
 */
async function open(screen: 'help' | 'about') {
  const t = testHost({ sdk: 'false' }, `/#${screen}`);
  t.host.start();
  await t.entered();
  return t;
}

const area = (t: { root: HTMLElement }) => t.root.querySelector('.info-text') as HTMLElement;

// The parser turns a missing field, null, the empty text and the literal text "undefined" into
// null, which is the value fillInfo answers with the notice. A single blank is kept as content, so
// it would not bring up the notice.
describe('help text', () => {
  it.each([
    ['missing', {}, null],
    ['null', { helpContext: null }, null],
    ['the empty text', { helpContext: '' }, null],
    ['the text "undefined"', { helpContext: 'undefined' }, null],
    ['markup', { helpContext: '<p>说明</p>' }, '<p>说明</p>'],
    ['a blank', { helpContext: ' ' }, ' '],
  ])('reads helpContext %s', (_, data, expected) => {
    expect(readReply('getHelp', data)?.helpContext).toBe(expected);
  });

  // The document title for help is the plain two-character word, while the visible header puts two
  // no-break spaces between the characters. The area's accessible name is a third, separate text.
  it.each([
    ['help', '使用帮助', '帮助'],
    ['about', '关于我们', '关于我们'],
  ] as const)(
    '%s names its focusable text area %s and the document %s',
    async (screen, name, title) => {
      const t = await open(screen);
      const main = t.root.querySelector('main');
      expect([main?.tabIndex, main?.getAttribute('aria-label')]).toEqual([0, name]);
      expect(document.title).toBe(title);
    },
  );

  it.each([
    ['help', 'getHelp', '暂没有发布帮助内容'],
    ['about', 'getAbout', '暂没有发布关于介绍'],
  ] as const)('%s shows its notice when nothing is published', async (screen, method, notice) => {
    const t = await open(screen);
    expect(t.service.find(method).params).toEqual({ paperId: '1486' });
    // Sends the word "undefined" as a text, not a missing field: the parser reads it as null, so
    // the notice appears instead of that word.
    t.service.find(method).data({ helpContext: 'undefined' });
    await replied();
    expect(area(t).textContent).toBe(notice);
  });

  it.each([
    ['help', 'getHelp', 2],
    ['about', 'getAbout', 0],
  ] as const)(
    '%s shows the fragment of %s formatted, then %i line breaks',
    async (screen, method, breaks) => {
      const t = await open(screen);
      t.service.find(method).data({ helpContext: '<p>第一段<strong>要点</strong></p>' });
      await replied();
      const children = [...area(t).children];
      expect(children[0]?.querySelector('strong')?.textContent).toBe('要点');
      // Child 0 is the body holding the fragment, so slice(1) leaves the line breaks: two for
      // help, an empty array for about.
      expect(children.slice(1).map((c) => c.tagName)).toEqual(Array(breaks).fill('BR'));
    },
  );

  it.each([
    ['help', 'getHelp'],
    ['about', 'getAbout'],
  ] as const)(
    '%s says why a failed request left its text area empty, retries, and keeps it empty for data that is no object',
    async (screen, method) => {
      const failed = await open(screen);
      failed.service.find(method).reply({ ok: false, status: 'error', error: 'down' });
      await replied();
      // textContent joins the failure message and the label of the retry button, with nothing
      // between them.
      expect(area(failed).textContent).toBe('网络不可用重试');
      // Counted before the click, so that the lookup below can tell the retried request from the
      // failed one of the same method.
      const asked = failed.service.sent.length;
      area(failed).querySelector<HTMLElement>('button')?.click();
      failed.service.find(method, asked).data({ helpContext: '<p>正文</p>' });
      await replied();
      expect(area(failed).textContent).toContain('正文');
      const bare = await open(screen);
      // A bare text is a successful reply without a data object. fillInfo returns early for it, so
      // neither a fragment nor the notice is added, and the header's back button must still be
      // there.
      bare.service.find(method).data('undefined');
      await replied();
      expect(area(bare).childElementCount).toBe(0);
      expect(bare.root.querySelector('[aria-label="返回"]')).not.toBeNull();
    },
  );

  it('keeps the sub-header 使用帮助 inside the scrolling area', async () => {
    const t = await open('help');
    expect(t.root.querySelector('main .info-subtitle')?.textContent).toBe('使用帮助');
    expect(t.root.querySelector('.header-title')?.textContent).toBe('帮\u00a0\u00a0助');
  });
});

describe('about header', () => {
  // The step lies between six and seven characters: six still give 24px, seven give 20px.
  it.each([
    ['山海新知', '24px'],
    ['山海新知周刊', '24px'],
    ['山海新知科学周刊', '20px'],
    ['七个字的刊名', '24px'],
    ['正好七个字刊名', '20px'],
  ])('is sized for the publication title %s: %s', (title, size) => {
    expect(aboutTitleSize(title)).toBe(size);
  });

  // The size follows the publication's configured title, not the four characters shown in this
  // header.
  it('keeps its text and takes the size of the configured title', async () => {
    const t = await open('about');
    const title = t.root.querySelector('.header-title') as HTMLElement;
    expect(title.textContent).toBe('关于我们');
    expect(title.style.fontSize).toBe('24px');
  });
});
