// Launch parameters of a screen address: `#login?type=1`.

export type LaunchParams = ReadonlyMap<string, string>;

/** Percent-decoding as UTF-8; a value that is not valid percent-encoding is kept as written. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function launchParams(address: string): LaunchParams {
  const params = new Map<string, string>();
  const at = address.indexOf('?');
  const query = at > 0 ? address.slice(at + 1) : '';
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const key = parts[0] ?? '';
    params.set(key, parts.length > 1 ? decode(parts[1] ?? '') : 'undefined');
  }
  // the empty text gives one empty piece, which names no real key
  if (query === '') params.clear();
  return params;
}

/** Absent for `sdk` and `telephonemanage`: missing, empty or "undefined". */
export function absentParam(value: string | undefined): value is undefined {
  return value === undefined || value === '' || value === 'undefined';
}
