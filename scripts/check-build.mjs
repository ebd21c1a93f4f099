// Checks a build against the engines of package.json's `browserslist`: every script in
// dist/assets, and the service worker beside the page (a classic script), must parse in the
// oldest of them, and every style must be one they have (or one
// whose absence only costs looks, listed below). `node scripts/check-build.mjs [dir]`; without
// a folder it builds the client into a temporary one first.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { parse } from 'acorn';
import { oldestEngines } from './engines.mjs';

// the transpiler's engine names as the compatibility data names them
const BCD_NAME = {
  chrome: 'chrome',
  edge: 'edge',
  ios: 'safari_ios',
  safari: 'safari',
  firefox: 'firefox',
};

// Syntax the transpiler leaves as it is when the target lacks it, and the first version of
// each engine that parses it.
const SYNTAX = [
  { name: 'optional chaining ?.', since: { chrome: 80, ios: 13.4, safari: 13.1, firefox: 74 } },
  { name: 'nullish coalescing ??', since: { chrome: 80, ios: 13.4, safari: 13.1, firefox: 72 } },
  { name: 'logical assignment', since: { chrome: 85, ios: 14, safari: 14, firefox: 79 } },
  { name: 'BigInt literal', since: { chrome: 67, ios: 14, safari: 14, firefox: 68 } },
  { name: 'numeric separator', since: { chrome: 75, ios: 13, safari: 13, firefox: 70 } },
  { name: 'class field', since: { chrome: 72, ios: 14.5, safari: 14.1, firefox: 69 } },
  { name: 'private class member', since: { chrome: 74, ios: 15, safari: 15, firefox: 90 } },
  { name: 'class static block', since: { chrome: 94, ios: 16.4, safari: 16.4, firefox: 93 } },
  { name: 'top-level await', since: { chrome: 89, ios: 15, safari: 15, firefox: 89 } },
  {
    name: 'regular expression lookbehind',
    since: { chrome: 62, ios: 16.4, safari: 16.4, firefox: 78 },
  },
  { name: 'regular expression flag d', since: { chrome: 90, ios: 15, safari: 15, firefox: 88 } },
  { name: 'regular expression flag v', since: { chrome: 112, ios: 17, safari: 17, firefox: 116 } },
];

// Styles an engine may lack without harm beyond looks: what a reader there sees instead.
export const DEGRADES = {
  'overscroll-behavior': 'a scroll that reaches the end may pull the page along',
  'overscroll-behavior-x': 'a scroll that reaches the end may pull the page along',
  'overscroll-behavior-y': 'a scroll that reaches the end may pull the page along',
  'scroll-snap-stop': 'the pager holds a swipe to one page by script',
  '::backdrop': 'the page behind a dialog is not dimmed',
  cursor: 'a touch screen shows no pointer',
  resize: 'a text box cannot be resized by hand; it still scrolls',
  'text-underline-offset': 'an underline sits where the engine puts it',
  'scrollbar-width': 'a scrollbar may show where the page hides it',
  '::-webkit-scrollbar': 'a scrollbar may show where the page hides it',
  contain: "a page's layout is not kept apart from the others': slower, the same look",
};

/** The engines of `engines` that lack a feature first had in `since`, as "chrome 69" etc. */
function lacking(since, engines) {
  return Object.entries(engines)
    .filter(([family, version]) => since[family] !== undefined && version < since[family])
    .map(([family, version]) => `${family} ${version}`);
}

function regexUsed(pattern, flags, found) {
  if (/\(\?<[=!]/.test(pattern)) found.add('regular expression lookbehind');
  if (/d/.test(flags)) found.add('regular expression flag d');
  if (/v/.test(flags)) found.add('regular expression flag v');
}

function syntaxUsed(node, found, code, depth = 0) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) syntaxUsed(child, found, code, depth);
    return;
  }
  const { type } = node;
  if (type === 'ChainExpression') found.add('optional chaining ?.');
  if (type === 'LogicalExpression' && node.operator === '??') found.add('nullish coalescing ??');
  if (type === 'AssignmentExpression' && ['??=', '||=', '&&='].includes(node.operator))
    found.add('logical assignment');
  if (type === 'Literal' && node.bigint !== undefined) found.add('BigInt literal');
  if (type === 'Literal' && typeof node.value === 'number' && node.raw.includes('_'))
    found.add('numeric separator');
  if (type === 'PropertyDefinition') found.add('class field');
  if (type === 'PrivateIdentifier') found.add('private class member');
  if (type === 'StaticBlock') found.add('class static block');
  if (type === 'AwaitExpression' && depth === 0) found.add('top-level await');
  if (type === 'Literal' && node.regex) regexUsed(node.regex.pattern, node.regex.flags, found);
  // the transpiler turns a literal it cannot lower into a RegExp call, which throws at run time
  const called = type === 'CallExpression' || type === 'NewExpression';
  if (called && node.callee.type === 'Identifier' && node.callee.name === 'RegExp') {
    const [pattern, flags] = node.arguments.map((a) => code.slice(a.start, a.end));
    regexUsed(pattern ?? '', flags ?? '', found);
  }
  const inner = /Function/.test(type) ? depth + 1 : depth;
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'loc') syntaxUsed(node[key], found, code, inner);
  }
}

/** Problems of one script (a module, or a classic `script`): syntax some engine cannot parse. */
export function checkScript(code, engines, sourceType = 'module') {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: 'latest', sourceType });
  } catch (e) {
    return [`does not parse: ${e.message}`];
  }
  const found = new Set();
  syntaxUsed(ast, found, code);
  return SYNTAX.filter((s) => found.has(s.name))
    .map((s) => [s.name, lacking(s.since, engines)])
    .filter(([, missing]) => missing.length > 0)
    .map(([name, missing]) => `${name}, which ${missing.join(', ')} cannot parse`);
}

/**
 * The first version of an engine that has a feature (with a prefix only where `prefixed` says
 * the prefixed form is there too), or Infinity.
 */
function firstVersion(compat, engine, prefixed) {
  const versions = [compat?.support?.[engine] ?? []]
    .flat()
    .filter((s) => !s.flags && !s.alternative_name && (!s.prefix || prefixed(s.prefix)))
    .map((s) => s.version_added)
    .map((added) =>
      added === true
        ? 0
        : typeof added === 'string' && added !== 'preview'
          ? Number.parseFloat(added.replace('≤', ''))
          : Infinity,
    );
  return Math.min(Infinity, ...versions);
}

function missingIn(compat, engines, prefixed) {
  return Object.entries(engines)
    .filter(([family, version]) => version < firstVersion(compat, BCD_NAME[family], prefixed))
    .map(([family, version]) => `${family} ${version}`);
}

/** Rules of a style sheet; `guarded` inside `@supports`, whose rules say which engines they are for. */
function rules(css) {
  const found = [];
  const stack = [];
  let start = 0;
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i];
    if (c === '{') {
      stack.push({ prelude: css.slice(start, i).trim(), body: i + 1 });
      start = i + 1;
    } else if (c === '}') {
      const open = stack.pop();
      if (open && !open.prelude.startsWith('@')) {
        const guarded = stack.some((s) => s.prelude.startsWith('@supports'));
        found.push({ selector: open.prelude, body: css.slice(open.body, i), guarded });
      }
      start = i + 1;
    } else if (c === ';' && stack.length > 0 && css.slice(start, i).trim().startsWith('@')) {
      start = i + 1;
    }
  }
  return found;
}

/** Problems of one style sheet: properties, flex gap, functions and selectors some engine lacks. */
export function checkStyles(css, engines) {
  const problems = new Set();
  const report = (what, compat, prefixed = () => false) => {
    if (Object.hasOwn(DEGRADES, what) || !compat) return;
    const missing = missingIn(compat, engines, prefixed);
    if (missing.length > 0) problems.add(`${what}, which ${missing.join(', ')} lack`);
  };
  const all = rules(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  for (const { selector, body, guarded } of all) {
    if (guarded) continue;
    for (const [, name] of selector.matchAll(/::?([a-z-]+)/g)) {
      report(
        selector.includes(`::${name}`) ? `::${name}` : `:${name}`,
        bcd.css.selectors[name]?.__compat,
      );
    }
    const declarations = body
      .split(';')
      .map((d) => d.split(':'))
      .filter((d) => d.length > 1)
      .map(([property, ...value]) => [property.trim(), value.join(':').trim()]);
    // a gap outside a grid is taken for a flex gap: the rule may leave `display` to another
    // class. No fallback makes up for one: an engine may have `selector()` and still lack it
    const grid = declarations.some(([p, v]) => p === 'display' && /grid$/.test(v));
    for (const [property, value] of declarations) {
      if (property.startsWith('-')) continue;
      const has = (prefix) => declarations.some(([p]) => p === prefix + property);
      report(property, bcd.css.properties[property]?.__compat, has);
      if (!grid && ['gap', 'row-gap', 'column-gap'].includes(property))
        report(`${property} in a flex box`, bcd.css.properties.gap.flex_context.__compat);
      for (const [, fn] of value.matchAll(/\b(min|max|clamp)\(/g)) {
        report(`${fn}()`, bcd.css.types[fn]?.__compat);
      }
    }
  }
  return [...problems];
}

function checkDir(dir, engines) {
  const assets = join(dir, 'assets');
  const problems = [];
  for (const name of readdirSync(assets)) {
    const text = () => readFileSync(join(assets, name), 'utf8');
    const found = name.endsWith('.js')
      ? checkScript(text(), engines)
      : name.endsWith('.css')
        ? checkStyles(text(), engines)
        : [];
    problems.push(...found.map((p) => `${name}: ${p}`));
  }
  const worker = join(dir, 'sw.js');
  if (!existsSync(worker)) problems.push('sw.js: the service worker is missing');
  else {
    const found = checkScript(readFileSync(worker, 'utf8'), engines, 'script');
    problems.push(...found.map((p) => `sw.js: ${p}`));
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const engines = oldestEngines();
  let dir = process.argv[2];
  const temporary = !dir;
  if (temporary) {
    dir = mkdtempSync(join(tmpdir(), 'shanhai-check-'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir], {
      stdio: 'inherit',
    });
  }
  try {
    const problems = checkDir(dir, engines);
    const against = Object.entries(engines)
      .map(([f, v]) => `${f} ${v}`)
      .join(', ');
    if (problems.length > 0) {
      console.error(`The build uses what the oldest engines (${against}) lack:`);
      for (const p of problems) console.error(`  ${p}`);
      process.exitCode = 1;
    } else {
      console.log(`build check: every script and style runs in ${against}`);
    }
  } finally {
    if (temporary) rmSync(dir, { recursive: true, force: true });
  }
}
