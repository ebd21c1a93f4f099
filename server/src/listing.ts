// The editors' listing of submissions, printed to a terminal: what a sender typed must not
// move the cursor, rewrite lines, change colours or turn text around.

// C0 and C1 controls and DEL, but not the line break and the tab
// eslint-disable-next-line no-control-regex -- finding controls is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// bidirectional overrides, embeddings, isolates and marks, and the Unicode line separators
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

const hex = (c: string, width: number) =>
  (c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(width, '0');

/**
 * A submitted text as it can be shown: controls as `\x1B`, `\r`, direction marks as
 * `\u{202E}`; a line break starts an indented line, so no text can pass for a new entry.
 */
export function visible(text: string): string {
  return text
    .replace(CONTROL, (c) => (c === '\r' ? '\\r' : `\\x${hex(c, 2)}`))
    .replace(BIDI, (c) => `\\u{${hex(c, 4)}}`)
    .replace(/\n/g, '\n    ');
}
