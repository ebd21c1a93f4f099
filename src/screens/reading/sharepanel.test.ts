import { describe, expect, it } from 'vitest';
import { articleShare, columnShare } from './sharepanel';

const base = {
  paperTitle: '山海新知',
  proTitle: '读者来信',
  newsTitle: '标题',
  proId: '358',
  newsId: '10236',
};
const x = (n: number) => 'x'.repeat(n);

describe('share texts', () => {
  it.each([
    ['shorter than 100', x(99), x(99)],
    ['exactly 100', x(100), x(100)],
    ['longer than 100', x(101), x(100)],
    ['empty', '', ''],
    ['cut inside a tag', `${x(97)}<img src="a.png">`, `${x(97)}<im`],
  ])('an article of content %s', (_, newsContent, excerpt) => {
    const share = articleShare({ ...base, newsContent });
    expect(share.title).toBe(`山海新知->读者来信->标题${excerpt}...`);
    expect(share.content).toBe('青枫');
  });

  it.each([
    [
      '358',
      '10236',
      'http://localhost/frontpage/paper/news!home.action?proId=358&news.newsId=10236',
    ],
    [
      '3&a=1',
      '9#top',
      'http://localhost/frontpage/paper/news!home.action?proId=3%26a%3D1&news.newsId=9%23top',
    ],
  ])('puts column %s and article %s into the address encoded', (proId, newsId, url) => {
    expect(articleShare({ ...base, newsContent: '', proId, newsId }).url).toBe(url);
  });

  it('shares a column under the configured publication title', () => {
    expect(columnShare('山海图志：一年四...', '359', '2014')).toEqual({
      title: '山海新知->山海图志：一年四...',
      content: '山海新知',
      url: 'http://localhost/frontpage/paper/programa!queryNews.action?paperNo=1&proId=359&magazineId=2014',
    });
    expect(columnShare('t', '1&x', '2#y').url).toBe(
      'http://localhost/frontpage/paper/programa!queryNews.action?paperNo=1&proId=1%26x&magazineId=2%23y',
    );
  });
});
