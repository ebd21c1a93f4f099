// Generated pictures under the image base: covers, icons and the advert banner, as SVG.
import type { FastifyPluginCallback } from 'fastify';
import { readQuery, whole, type QueryObject } from './feature';
import { escapeHtml } from './html';
import { ADVERT_FILE, PICTURE_PATH, PICTURES } from '../../src/contract/pictures';

function cover(seed: number, label: string, w: number, h: number): string {
  const hue = (seed * 47) % 360;
  const hue2 = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,48%)"/><stop offset="1" stop-color="hsl(${hue2},60%,32%)"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><path d="M0 ${h} L${w * 0.3} ${h * 0.45} L${w * 0.5} ${h * 0.7} L${w * 0.72} ${h * 0.35} L${w} ${h * 0.8} V${h}Z" fill="#fff" opacity=".22"/><circle cx="${w * 0.78}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.1}" fill="#fff" opacity=".5"/><text x="50%" y="${h * 0.9}" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="${Math.round(Math.min(w, h) / 6)}" fill="#fff">${escapeHtml(label)}</text></svg>`;
}

interface Kind {
  param: string;
  w: number;
  h: number;
  label: (id: number) => string;
}

// looked up by a name from the address: a Map, so `constructor` or `__proto__` find nothing
const KINDS = new Map<string, Kind>([
  [PICTURES.newsCover.file, { ...PICTURES.newsCover, w: 280, h: 220, label: () => '山海新知' }],
  [
    PICTURES.magazineCover.file,
    { ...PICTURES.magazineCover, w: 240, h: 320, label: (id) => `第${id % 100}期` },
  ],
  [PICTURES.paperCover.file, { ...PICTURES.paperCover, w: 120, h: 120, label: () => '青枫' }],
  [PICTURES.recommendIcon.file, { ...PICTURES.recommendIcon, w: 100, h: 100, label: () => 'APP' }],
]);

const ADVERT = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 780 100" width="780" height="100"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#204a87"/><stop offset="1" stop-color="#3a87c9"/></linearGradient></defs><rect width="780" height="100" fill="url(#g)"/><text x="36" y="60" font-family="'Noto Sans CJK SC',sans-serif" font-size="34" font-weight="700" fill="#fff">青枫阅读 · 好内容一手掌握</text><text x="744" y="62" text-anchor="end" font-family="sans-serif" font-size="24" fill="#fff" opacity=".85">AD</text></svg>`;

export const images: FastifyPluginCallback = (app, _options, done) => {
  app.get<{ Params: { file: string }; Querystring: QueryObject }>(
    `${PICTURE_PATH}:file`,
    (req, reply) => {
      void reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml');
      if (req.params.file === ADVERT_FILE) return ADVERT;
      const kind = KINDS.get(req.params.file);
      const id = whole(readQuery(req.query)(kind?.param ?? ''));
      if (!kind || id === null) return reply.code(404).type('text/plain').send('not found');
      return cover(id, kind.label(id), kind.w, kind.h);
    },
  );
  done();
};
