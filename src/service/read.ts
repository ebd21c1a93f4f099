// Readers for reply data: a reply is outside input, so every field is checked before use.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list in `data`, or null when `data` is not a list. */
export function list(data: unknown): unknown[] | null {
  return Array.isArray(data) ? data : null;
}

/** The list's items that are objects; anything else in it is skipped. */
export function records(data: unknown): Rec[] | null {
  const items = list(data);
  return items ? items.filter(isRecord) : null;
}

/** A text field: texts as they are, numbers in decimal, anything else absent. */
export function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text field shown to the reader: absent shows nothing. */
export function shown(value: unknown): string {
  return text(value) ?? '';
}
