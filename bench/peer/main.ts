/// <reference types="vite/client" />
// The benchmark's peer: the home screen's first column made the common way, with a view library
// and a general-purpose sanitizer for the service's texts. Same two requests, same rows, the
// client's own styles; nothing else of the client.
import DOMPurify from 'dompurify';
import { h, render, type ComponentChildren } from 'preact';
import { previewTexts, hasCover } from '../../src/screens/issue/preview';
import '../../src/styles/base.css';
import '../../src/screens/issue/index.css';

type Row = Record<string, unknown>;

const ask = async (method: string, params: Record<string, string>): Promise<unknown> => {
  const q = new URLSearchParams({ jsoncallback: 'cb', classes: 'Paper', method, ...params });
  const body = await (await fetch(`/vekt/ajax?${q.toString()}`)).text();
  return (JSON.parse(body.slice(3, -1)) as { data?: unknown }).data;
};

// service texts may carry markup: only their text is shown
const clean = (value: unknown) =>
  DOMPurify.sanitize(typeof value === 'string' ? value : '', { ALLOWED_TAGS: [] });

const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((r): r is Row => typeof r === 'object' && r !== null) : [];

function Column({ column, lazy }: { column: Row; lazy: boolean }): ComponentChildren {
  return h(
    'section',
    { class: 'column-block' },
    h(
      'button',
      { class: 'column-row', type: 'button', 'aria-expanded': 'true' },
      h('span', { class: 'column-link' }, `●\u00a0${clean(column.programaTitle)}`),
    ),
    h(
      'ul',
      { class: 'article-list' },
      rows(column.newslist).map((news) => {
        const cover = hasCover(news.coverExist);
        const { title, about } = previewTexts(clean(news.newsTitle), clean(news.newsAbout), cover);
        return h(
          'li',
          { key: String(news.newsId) },
          h(
            'button',
            { class: 'article-row', type: 'button' },
            h(
              'span',
              { class: 'article-texts' },
              h('span', { class: 'article-title' }, title),
              h('span', { class: 'article-about' }, about),
            ),
            cover
              ? h('img', {
                  class: 'article-cover',
                  alt: '',
                  loading: lazy ? 'lazy' : undefined,
                  src: `/Malvek/attachment!viewNewsImg.action?newsid=${encodeURIComponent(String(news.newsId))}`,
                })
              : null,
          ),
        );
      }),
    ),
  );
}

function Home({ columns }: { columns: Row[] }): ComponentChildren {
  return h(
    'div',
    { class: 'screen' },
    h(
      'header',
      { class: 'header' },
      h('div', { class: 'header-side header-left' }),
      h('h1', { class: 'header-title' }, '山海新知'),
      h('div', { class: 'header-side header-right' }),
    ),
    h(
      'main',
      { class: 'content column-area' },
      h(
        'div',
        { id: 'thelist', class: 'column-list' },
        columns.map((column, i) =>
          h(Column, { column, lazy: i > 1, key: String(column.programaId) }),
        ),
      ),
    ),
  );
}

const app = document.getElementById('app') ?? document.body;
render(h(Home, { columns: [] }), app);
void ask('getLatestMagazine', { paperid: '1486' })
  .then((magazineId) =>
    ask('getProgramaByMagazine', {
      magazineid: String(magazineId),
      papernum: '1',
      clientsys: '1',
      platform: '1',
      imei: '000000000000000',
    }),
  )
  .then((columns) => {
    render(h(Home, { columns: rows(columns) }), app);
  });
