// Reads the simple Node ranges package.json uses (`^20.19.0 || ^24.0.0`, `>=20.19 <21`) in
// JavaScript an old Node still parses (no `??`, no `?.`), so that `npm start` can refuse an old
// runtime before it loads anything that might not run there. Other syntax throws, not guesses.

const COMPARATOR = /^(\^|~|>=|<=|>|<|=)?v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/;

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

function parseVersion(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`not a version: ${version}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

// One comparator as the tests it stands for, each [operator, version].
function expand(text) {
  const m = COMPARATOR.exec(text);
  if (!m) throw new Error(`unsupported range part: ${text}`);
  const op = m[1] || '=';
  const major = Number(m[2]);
  const minor = m[3] === undefined ? undefined : Number(m[3]);
  const patch = m[4] === undefined ? undefined : Number(m[4]);
  const low = [major, minor === undefined ? 0 : minor, patch === undefined ? 0 : patch];
  // the first version past a partial one: `20` ends at 21.0.0, `20.19` at 20.20.0
  const next =
    minor === undefined
      ? [major + 1, 0, 0]
      : patch === undefined
        ? [major, minor + 1, 0]
        : undefined;
  switch (op) {
    case '^':
      if (major === 0) throw new Error(`unsupported range part: ${text}`);
      return [
        ['>=', low],
        ['<', [major + 1, 0, 0]],
      ];
    case '~':
      return [
        ['>=', low],
        ['<', minor === undefined ? [major + 1, 0, 0] : [major, minor + 1, 0]],
      ];
    case '=':
      return next
        ? [
            ['>=', low],
            ['<', next],
          ]
        : [['=', low]];
    case '>':
      return next ? [['>=', next]] : [['>', low]];
    case '<=':
      return next ? [['<', next]] : [['<=', low]];
    default:
      return [[op, low]];
  }
}

function passes([op, bound], version) {
  const c = compare(version, bound);
  if (op === '>=') return c >= 0;
  if (op === '>') return c > 0;
  if (op === '<=') return c <= 0;
  if (op === '<') return c < 0;
  return c === 0;
}

/** Whether a version like `20.19.0` (or `v20.19.0`) is inside `range`. */
export function satisfies(version, range) {
  const v = parseVersion(version);
  return range.split('||').some((set) => {
    const parts = set.trim().split(/\s+/).filter(Boolean);
    if (parts.length === 0) throw new Error(`empty range part in: ${range}`);
    return parts.flatMap(expand).every((test) => passes(test, v));
  });
}
