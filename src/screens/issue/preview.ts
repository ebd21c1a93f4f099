import { cut } from '../../frame/cut';
import { text } from '../../service/read';

/** The cut rules of an article preview; thresholds and kept lengths differ on purpose. */
export function previewTexts(title: unknown, about: unknown, cover: boolean) {
  const t = text(title);
  const a = text(about);
  return cover
    ? { title: t === null ? '' : cut(t, 9, 10), about: a === null ? '' : cut(a, 17, 12) }
    : { title: t === null ? '' : cut(t, 15, 15), about: a === null ? '' : cut(a, 19, 20) };
}

/** `coverExist` of 0 or "0" means no cover; any other value means one. */
export function hasCover(coverExist: unknown): boolean {
  return !(coverExist === 0 || coverExist === '0');
}
