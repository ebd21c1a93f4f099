// Extras (号外): `getNewsPapers` of `Customer` lists them newest first, twenty a page;
// `getNickDetail` of `Nick` gives one with its markup.
import { page, whole, type Feature } from '../feature';

/**
 * Both the limit and the offset step of the list below.
 */
const EXTRAS_PAGE = 20;

export const extras: Feature = {
  name: 'extras',
  methods({ db }) {
    // The id settles the order of extras that share a date; without it their order would be
    // undefined and a row could repeat or vanish between two pages.
    const list = db.prepare<[number, number, number], { id: number; title: string; date: string }>(
      'SELECT id, title, date FROM nick WHERE paper_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
    );
    const detail = db.prepare<[number, number], { heading: string; body: string }>(
      'SELECT heading, body FROM nick WHERE id = ? AND paper_id = ?',
    );
    return {
      'Customer.getNewsPapers': (q) => {
        const paperId = whole(q('paperid'));
        const n = page(q('pagernum'));
        if (paperId === null || n === null) return [];
        // Page 3 skips (3 - 1) * 20 = 40 rows; a page past the end gives an empty array.
        return list
          .all(paperId, EXTRAS_PAGE, (n - 1) * EXTRAS_PAGE)
          .map((e) => ({ nicknameId: e.id, nicknameTitle: e.title, nicknameDate: e.date }));
      },
      'Nick.getNickDetail': (q) => {
        const id = whole(q('nickid'));
        const paperId = whole(q('paperid'));
        // Both values must be numbers and must belong to the same row, so an extra asked for under
        // another publication's id answers null, just like an unknown one.
        const e = id === null || paperId === null ? undefined : detail.get(id, paperId);
        return e ? { nickTitle: e.heading, nickContext: e.body } : null;
      },
    };
  },
};
