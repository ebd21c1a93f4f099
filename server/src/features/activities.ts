// Official activities (官方活动): `getOfficialActive` of `Interactions` lists them twenty a
// page with their plain texts; `getOfficialActiveDetail` gives one with its markup.
import { page, whole, type Feature } from '../feature';

/**
 * Serves both as the row limit and as the step of the offset, so the two cannot drift apart.
 */
const ACTIVITIES_PAGE = 20;

export const activities: Feature = {
  name: 'activities',
  methods({ db }) {
    // The summary column feeds the list, while the detail statement below reads heading and body
    // instead.
    const list = db.prepare<
      [number, number, number],
      { id: number; title: string; summary: string }
    >('SELECT id, title, summary FROM activity WHERE paper_id = ? ORDER BY sort LIMIT ? OFFSET ?');
    const detail = db.prepare<[number], { heading: string; body: string }>(
      'SELECT heading, body FROM activity WHERE id = ?',
    );
    return {
      'Interactions.getOfficialActive': (q) => {
        const paperId = whole(q('paperId'));
        const n = page(q('pagernum'));
        // A null id or page ends here with an empty list, so the offset below is worked out from a
        // real page number.
        if (paperId === null || n === null) return [];
        // Page 1 skips no rows and page 2 skips (2 - 1) * 20 = 20.
        return list
          .all(paperId, ACTIVITIES_PAGE, (n - 1) * ACTIVITIES_PAGE)
          .map((a) => ({ interId: a.id, interTitle: a.title, interContext: a.summary }));
      },
      'Interactions.getOfficialActiveDetail': (q) => {
        const id = whole(q('interId'));
        // A null id skips the query, and an id without a row gives undefined, so both end as null
        // below.
        const a = id === null ? undefined : detail.get(id);
        return a ? { interTitle: a.heading, interContext: a.body } : null;
      },
    };
  },
};
