// The help and about texts (`getHelp`, `getAbout` of `Customer`) and the recommended apps
// (`getOther` of `Recommend`), whose download addresses point at this service.
import { page, whole, type Feature } from '../feature';

export const APPS_PAGE = 25;

export const info: Feature = {
  name: 'info',
  methods({ db, publicOrigin }) {
    const text = db.prepare<[number, 'help' | 'about'], { body: string }>(
      'SELECT body FROM info_text WHERE paper_id = ? AND kind = ?',
    );
    const apps = db.prepare<[number, number], { id: number; name: string; url: string }>(
      'SELECT id, name, url FROM recommend_app ORDER BY sort LIMIT ? OFFSET ?',
    );
    const infoText = (paperId: number | null, kind: 'help' | 'about') => ({
      helpContext: paperId === null ? null : (text.get(paperId, kind)?.body ?? null),
    });
    return {
      'Customer.getHelp': (q) => infoText(whole(q('paperId')), 'help'),
      'Customer.getAbout': (q) => infoText(whole(q('paperId')), 'about'),
      'Recommend.getOther': (q) => {
        const n = page(q('pagenum'));
        if (n === null) return null;
        // an address kept as a path ("/download/…") is answered in full on the public
        // origin, so a change of port needs no new seed
        return apps.all(APPS_PAGE, (n - 1) * APPS_PAGE).map((a) => ({
          appId: a.id,
          appName: a.name,
          appUrl: a.url.startsWith('/') ? publicOrigin + a.url : a.url,
        }));
      },
    };
  },
};
