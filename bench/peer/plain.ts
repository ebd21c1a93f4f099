/// <reference types="vite/client" />
// The benchmark's second peer: the home screen's first column written by hand, with no library
// at all. Same two requests, same rows, the client's own styles; service texts go in as text.
import { hasCover } from '../../src/contract/fields';
import { previewTexts } from '../../src/screens/issue/preview';
import '../../src/styles/base.css';
import '../../src/screens/issue/index.css';

type Row = Record<string, unknown>;

const ask = async (method: string, params: Record<string, string>): Promise<unknown> => {
  const q = new URLSearchParams({ jsoncallback: 'cb', classes: 'Paper', method, ...params });
  const body = await (await fetch(`/vekt/ajax?${q.toString()}`)).text();
  // The reply is the JSON wrapped in a call to the callback named above, so the first three
  // characters, "cb(", and the closing parenthesis are cut: cb({"data":5}) leaves {"data":5}.
  // Renaming the callback means changing the 3 as well, and anything after the parenthesis would
  // make the parse throw.
  return (JSON.parse(body.slice(3, -1)) as { data?: unknown }).data;
};

/**
 * Anything but an array counts as no rows, and null or primitive entries are dropped, so callers
 * can read fields without checking the row itself.
 */
const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((r): r is Row => typeof r === 'object' && r !== null) : [];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Strings given to append become text nodes, so markup in a service text shows as characters and
 * is never parsed.
 */
function el(tag: string, className: string, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.append(...children);
  return node;
}

function column(data: Row, lazy: boolean): HTMLElement {
  const row = el(
    'button',
    'column-row',
    el('span', 'column-link', `●\u00a0${text(data.programaTitle)}`),
  );
  row.setAttribute('type', 'button');
  row.setAttribute('aria-expanded', 'true');
  const list = el('ul', 'article-list');
  for (const news of rows(data.newslist)) {
    // One flag decides both how the texts are cut and whether an image is added, so the two agree.
    const cover = hasCover(news.coverExist);
    const { title, about } = previewTexts(text(news.newsTitle), text(news.newsAbout), cover);
    const button = el(
      'button',
      'article-row',
      el(
        'span',
        'article-texts',
        el('span', 'article-title', title),
        el('span', 'article-about', about),
      ),
    );
    button.setAttribute('type', 'button');
    if (cover) {
      const img = document.createElement('img');
      img.className = 'article-cover';
      img.alt = '';
      // Set before src, because assigning src can start the download at once.
      if (lazy) img.loading = 'lazy';
      img.src = `/Malvek/attachment!viewNewsImg.action?newsid=${encodeURIComponent(String(news.newsId))}`;
      button.append(img);
    }
    list.append(el('li', '', button));
  }
  return el('section', 'column-block', row, list);
}

const thelist = el('div', 'column-list');
thelist.id = 'thelist';
const header = el(
  'header',
  'header',
  el('div', 'header-side header-left'),
  el('h1', 'header-title', '山海新知'),
  el('div', 'header-side header-right'),
);
// The frame goes in with an empty list before any request is made; the rows join the same list
// element later.
(document.getElementById('app') ?? document.body).append(
  el('div', 'screen', header, el('main', 'content column-area', thelist)),
);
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
    // Columns 0 and 1 load their covers at once, and from index 2 on they are lazy. The index
    // counts rows left after filtering.
    thelist.append(...rows(columns).map((c, i) => column(c, i > 1)));
  });
