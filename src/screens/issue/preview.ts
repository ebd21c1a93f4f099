import { cut } from '../../frame/cut';

/** The cut rules of an article preview; thresholds and kept lengths differ on purpose. */
export function previewTexts(title: string, about: string, cover: boolean) {
  return cover
    ? { title: cut(title, 9, 10), about: cut(about, 17, 12) }
    : { title: cut(title, 15, 15), about: cut(about, 19, 20) };
}
