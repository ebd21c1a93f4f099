// The pictures the service delivers under its image base: each kind's file name and the query
// value that says whose picture it is.

/** Where the image base lies on the service. */
export const PICTURE_PATH = '/Malvek/';

export const PICTURES = {
  newsCover: { file: 'attachment!viewNewsImg.action', param: 'newsid' },
  magazineCover: { file: 'attachment!viewMagazineImg.action', param: 'magazineid' },
  paperCover: { file: 'attachment!viewPaperImg.action', param: 'paperid' },
  recommendIcon: { file: 'attachment!viewRecommendImg.action', param: 'recommendid' },
} as const;
export type PictureKind = keyof typeof PICTURES;

/** The advert banner: one picture, named by the paper it belongs to. */
export const ADVERT_FILE = 'attachment!viewMadvertImage.action';

/**
 * A picture's address below the image base; the id percent-encoded, so that an id holding "&"
 * or "#" cannot add query values or cut the address short.
 */
export const picturePath = (kind: PictureKind, id: string | number): string =>
  `${PICTURES[kind].file}?${PICTURES[kind].param}=${encodeURIComponent(String(id))}`;

export const advertPath = (paperId: number): string =>
  `${ADVERT_FILE}?layout=1&site=1&paperid=${String(paperId)}`;
