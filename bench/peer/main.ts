/// <reference types="vite/client" />
// The benchmark's peer: the home screen's first column made the common way, with a view library
// and a general-purpose sanitizer for the service's texts. Same two requests, same rows, the
// client's own styles; nothing else of the client.
import DOMPurify from 'dompurify';
import { h, render, type ComponentChildren } from 'preact';
import {
  readReply,
  requestPath,
  type Args,
  type ColumnPreview,
  type MethodName,
} from '../../src/contract/protocol';
import { PUBLICATION } from '../../src/contract/publication';
import { unwrapReply } from '../../src/contract/wire';
import { previewTexts } from '../../src/screens/issue/preview';
import '../../src/styles/base.css';
import '../../src/screens/issue/index.css';
import { PICTURE_PATH, picturePath } from '../../src/contract/pictures';

// the protocol's own form and readers: what the peer does differently is its view and sanitizer
const ask = async <M extends MethodName>(method: M, ...args: Args<M>): Promise<unknown> => {
  const body = await (await fetch(requestPath('cb', method, args))).text();
  const reply = unwrapReply(body, 'cb');
  return reply.ok ? reply.data : null;
};

// service texts may carry markup: only their text is shown
const clean = (value: string) => DOMPurify.sanitize(value, { ALLOWED_TAGS: [] });

function Column({ column, lazy }: { column: ColumnPreview; lazy: boolean }): ComponentChildren {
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
      column.newslist.map((news) => {
        const cover = news.coverExist;
        const { title, about } = previewTexts(clean(news.newsTitle), clean(news.newsAbout), cover);
        return h(
          'li',
          { key: news.newsId },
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
                  src: PICTURE_PATH + picturePath('newsCover', news.newsId),
                })
              : null,
          ),
        );
      }),
    ),
  );
}

function Home({ columns }: { columns: ColumnPreview[] }): ComponentChildren {
  return h(
    'div',
    { class: 'screen' },
    h(
      'header',
      { class: 'header' },
      h('div', { class: 'header-side header-left' }),
      h('h1', { class: 'header-title' }, PUBLICATION.title),
      h('div', { class: 'header-side header-right' }),
    ),
    h(
      'main',
      { class: 'content column-area' },
      h(
        'div',
        { id: 'thelist', class: 'column-list' },
        columns.map((column, i) => h(Column, { column, lazy: i > 1, key: column.programaId })),
      ),
    ),
  );
}

const app = document.getElementById('app') ?? document.body;
render(h(Home, { columns: [] }), app);
void ask('getLatestMagazine')
  .then((latest) =>
    ask(
      'getProgramaByMagazine',
      readReply('getLatestMagazine', latest) ?? '',
      1,
      '000000000000000',
    ),
  )
  .then((columns) => {
    render(h(Home, { columns: readReply('getProgramaByMagazine', columns)?.items ?? [] }), app);
  });
