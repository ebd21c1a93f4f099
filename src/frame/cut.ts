/**
 * Texts longer than `threshold` UTF-16 units keep their first `kept` units and get `mark`.
 * Threshold and kept length differ on purpose in several places.
 */
export function cut(text: string, threshold: number, kept: number, mark = '...'): string {
  return text.length > threshold ? text.slice(0, kept) + mark : text;
}
