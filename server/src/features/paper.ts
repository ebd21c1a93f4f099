// The `Paper` methods: issues, columns, articles and partner publications.
import type { Data } from '../../../src/contract/protocol';
import { PUBLICATION } from '../../../src/contract/publication';
import { page, whole, type Feature } from '../feature';

export const PAPER_ID = PUBLICATION.id;
/**
 * Rows a page for each paged method. Every size is used twice, as the limit and as the step of the
 * offset.
 */
const PAGE = { columns: 3, issues: 6, partners: 21 } as const;

/** Frozen all the way down: a kept page can be handed out (and its text reused) safely. */
function deepFreeze<T>(value: T): T {
  // Plain values, null and anything already frozen are passed over. The last check also ends the
  // walk on a shared object, but it means that an object frozen on its surface alone would keep
  // its inner parts open.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // The inner values are frozen before their holder. Freezing works in place, so the value
    // returned is the one passed in.
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Also the row type for the article and issue lists, which select the same two columns.
 */
interface ColumnRow {
  id: number;
  title: string;
}
interface PreviewRow {
  id: number;
  title: string;
  about: string;
  cover: number;
}
interface ArticleRow {
  title: string;
  second_title: string;
  about: string;
  reporter: string;
  content: string;
}
interface PartnerRow {
  id: number;
  title: string;
  simple: string;
  sort: number;
}
/**
 * Taken from the contract, so kept pages have the type the method has to answer.
 */
type ColumnPage = Data<'getProgramaByMagazine'>;

export const paper: Feature = {
  name: 'paper',
  methods({ db }) {
    // Latest means the highest id; no date is looked at.
    const latest = db.prepare<[number], { id: number }>(
      'SELECT id FROM magazine WHERE paper_id = ? ORDER BY id DESC LIMIT 1',
    );
    const columnsPage = db.prepare<[number, number, number], ColumnRow>(
      'SELECT id, title FROM programa WHERE magazine_id = ? ORDER BY sort LIMIT ? OFFSET ?',
    );
    // There is no limit here: a column's preview carries all its articles, even though the columns
    // themselves are paged.
    const previews = db.prepare<[number], PreviewRow>(
      'SELECT id, title, about, cover FROM news WHERE programa_id = ? ORDER BY sort',
    );
    // The same order as the paged statement, so both lists show the columns of an issue alike.
    const columnsOf = db.prepare<[number], ColumnRow>(
      'SELECT id, title FROM programa WHERE magazine_id = ? ORDER BY sort',
    );
    const articlesOf = db.prepare<[number], ColumnRow>(
      'SELECT id, title FROM news WHERE programa_id = ? ORDER BY sort',
    );
    const article = db.prepare<[number], ArticleRow>(
      'SELECT title, second_title, about, reporter, content FROM news WHERE id = ?',
    );
    const issues = db.prepare<[number, number, number], ColumnRow>(
      'SELECT id, title FROM magazine WHERE paper_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    const partners = db.prepare<[number, number], PartnerRow>(
      'SELECT id, title, simple, sort FROM partner ORDER BY sort LIMIT ? OFFSET ?',
    );
    // every start of the home screen asks for the first columns: issue content never changes
    // while the service runs, so a page that exists is read once; an empty one is never kept
    const columnPages = new Map<string, ColumnPage>();

    return {
      'Paper.getLatestMagazine': (q) => {
        const paperId = whole(q('paperid'));
        // Two ways lead to null: an id that is no number, and a publication without issues, where
        // get gives undefined.
        return paperId === null ? null : (latest.get(paperId)?.id ?? null);
      },
      'Paper.getProgramaByMagazine': (q) => {
        const magazineId = whole(q('magazineid'));
        const n = page(q('papernum'));
        // Checked before the map is touched, so a key is built from two real numbers.
        if (magazineId === null || n === null) return [];
        // Issue 2014, page 2 gives "2014/2". The slash keeps the numbers apart: without it, issue
        // 1 page 23 and issue 12 page 3 would share a key.
        const key = `${magazineId}/${n}`;
        const known = columnPages.get(key);
        // Later callers receive the very same object, which is why it has to be frozen.
        if (known) return known;
        // One query for the columns and one more for each of them, so at most 1 + 3 = 4 for a page
        // that is not yet kept.
        const result = columnsPage
          .all(magazineId, PAGE.columns, (n - 1) * PAGE.columns)
          .map((c) => ({
            programaId: c.id,
            programaTitle: c.title,
            newslist: previews.all(c.id).map((a) => ({
              newsId: a.id,
              newsTitle: a.title,
              newsAbout: a.about,
              coverExist: a.cover,
            })),
          }));
        // Page numbers past the end are unlimited; keeping their empty results would let the map
        // grow with each new number asked for. The result is frozen in place, so the first caller
        // also gets a frozen page.
        if (result.length > 0) columnPages.set(key, deepFreeze(result));
        return result;
      },
      'Paper.getMagazineByPrograma': (q) => {
        const magazineId = whole(q('magazineid'));
        if (magazineId === null) return [];
        return columnsOf.all(magazineId).map((c) => ({ proId: c.id, proTitle: c.title }));
      },
      'Paper.getNewsByProId': (q) => {
        const proId = whole(q('proId'));
        if (proId === null) return [];
        // Ids and titles alone; the text of an article is fetched by its id in the next method.
        return articlesOf.all(proId).map((a) => ({ newsId: a.id, newsTitle: a.title }));
      },
      'Paper.getNewsById': (q) => {
        const newsId = whole(q('newsid'));
        // A null id skips the query. An id that finds no row gives undefined too, so one check
        // below covers both.
        const a = newsId === null ? undefined : article.get(newsId);
        if (!a) return null;
        return {
          newsTitle: a.title,
          newsSecondTitle: a.second_title,
          newsAbout: a.about,
          newsReporter: a.reporter,
          newsContent: a.content,
        };
      },
      'Paper.getMagazine': (q) => {
        const paperId = whole(q('paperid'));
        const n = page(q('papernum'));
        if (paperId === null || n === null) return [];
        // Highest id first, so page 1 starts with the issue that getLatestMagazine names. Page 3
        // skips (3 - 1) * 6 = 12 issues.
        return issues
          .all(paperId, PAGE.issues, (n - 1) * PAGE.issues)
          .map((m) => ({ magazineId: m.id, magazineTitle: m.title }));
      },
      'Paper.getCooperation': (q) => {
        const n = page(q('papernum'));
        if (n === null) return [];
        // Partners are not tied to a publication, so the page is the only parameter. The cover is
        // a relative address built from the partner's id, not a stored one, and the client has to
        // resolve it.
        return partners.all(PAGE.partners, (n - 1) * PAGE.partners).map((p) => ({
          paperId: p.id,
          paperTitle: p.title,
          paperSimple: p.simple,
          paperSort: p.sort,
          paperCover: `attachment!viewPaperImg.action?paperid=${p.id}`,
        }));
      },
    };
  },
};
