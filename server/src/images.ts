// Pictures under the image base: covers, icons and the advert banner, JPEG files of the seed
// (server/seed/pictures/, drawn once by scripts/seed-pictures.mjs) read once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { readQuery, whole, type QueryObject } from './feature';
import { ADVERT_FILE, PICTURE_PATH, PICTURES } from '../../src/contract/pictures';

const DIR = join(import.meta.dirname, '..', 'seed', 'pictures');

interface Kind {
  param: string;
  /** The files' names start with it: `news-3.jpg`. */
  prefix: string;
}

// looked up by a name from the address: a Map, so `constructor` or `__proto__` find nothing
const KINDS = new Map<string, Kind>([
  [PICTURES.newsCover.file, { param: PICTURES.newsCover.param, prefix: 'news' }],
  [PICTURES.magazineCover.file, { param: PICTURES.magazineCover.param, prefix: 'magazine' }],
  [PICTURES.paperCover.file, { param: PICTURES.paperCover.param, prefix: 'paper' }],
  [PICTURES.recommendIcon.file, { param: PICTURES.recommendIcon.param, prefix: 'recommend' }],
]);

interface Pictures {
  byNumber: Map<number, Buffer>;
  /** In the order of their numbers. */
  list: Buffer[];
}

/** Each kind's pictures by the number in their names. */
function readPictures(): Map<string, Pictures> {
  const byKind = new Map<string, Pictures>();
  for (const file of readdirSync(DIR)) {
    const [, prefix = '', n = ''] = /^([a-z]+)-(\d+)\.jpg$/.exec(file) ?? [];
    if (!prefix) continue;
    const kind = byKind.get(prefix) ?? { byNumber: new Map<number, Buffer>(), list: [] };
    kind.byNumber.set(Number(n), readFileSync(join(DIR, file)));
    byKind.set(prefix, kind);
  }
  for (const kind of byKind.values()) {
    kind.list = [...kind.byNumber.entries()].sort(([a], [b]) => a - b).map(([, b]) => b);
  }
  return byKind;
}

/** The picture of `id`: its own where the seed has one, else one of its kind's by the id. */
function pictureOf(pictures: Pictures | undefined, id: number): Buffer | undefined {
  if (!pictures || pictures.list.length === 0) return undefined;
  return pictures.byNumber.get(id) ?? pictures.list[id % pictures.list.length];
}

export const images: FastifyPluginCallback = (app, _options, done) => {
  const pictures = readPictures();
  const advert = readFileSync(join(DIR, 'advert.jpg'));
  app.get<{ Params: { file: string }; Querystring: QueryObject }>(
    `${PICTURE_PATH}:file`,
    (req, reply) => {
      void reply.header('Cache-Control', 'public, max-age=86400');
      if (req.params.file === ADVERT_FILE) return reply.type('image/jpeg').send(advert);
      const kind = KINDS.get(req.params.file);
      const id = whole(readQuery(req.query)(kind?.param ?? ''));
      const picture = kind && id !== null ? pictureOf(pictures.get(kind.prefix), id) : undefined;
      if (!picture) return reply.code(404).type('text/plain').send('not found');
      return reply.type('image/jpeg').send(picture);
    },
  );
  done();
};
