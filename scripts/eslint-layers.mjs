// The client's layers, kept by the linter: a module imports only from its own folder and the
// folders below it. Static imports, re-exports and `import()` alike, since a lazy import is an
// import all the same.
import { dirname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', 'src');

/** What each folder (or top file) of src/ may import besides itself. */
const BELOW = {
  contract: [],
  config: ['contract'],
  platform: ['contract', 'config', 'assets'],
  service: ['contract', 'config', 'platform'],
  frame: ['contract', 'config', 'platform', 'service', 'dialogs', 'assets'],
};

/** The folder of src/ a path lies in (`config` for src/config.ts), or null outside src/. */
function roomOf(path) {
  const rel = relative(SRC, path);
  if (rel.startsWith('..') || rel === '') return null;
  const first = rel.split(sep)[0];
  return first.replace(/\.[^.]*$/, '');
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'no import from a layer above the importing module' },
    schema: [],
    messages: {
      upward:
        '{{room}} sits below {{target}} and may not import from it: hand what it needs in from the module that wires the layers (main.ts).',
    },
  },
  create(context) {
    const file = context.filename;
    const room = roomOf(file);
    const allowed = room === null ? undefined : BELOW[room];
    if (allowed === undefined) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = roomOf(resolve(dirname(file), source.value.replace(/\?.*$/, '')));
      if (target === null || target === room || allowed.includes(target)) return;
      context.report({ node: source, messageId: 'upward', data: { room, target } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'no-upward-import': noUpwardImport } };
