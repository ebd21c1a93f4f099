// Every package in the lock file must accept every Node that package.json's engines range
// admits: a dependency that asks for more only warns at install (EBADENGINE) and then may fail
// at run time on the older line. Also holds the range to the grammar the start guard reads.
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { satisfies } from './node-range.mjs';

const root = new URL('..', import.meta.url);
const ours = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).engines.node;
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));
const problems = [];

if (!semver.validRange(ours)) problems.push(`engines.node "${ours}" is not a semver range`);
for (let major = 14; major <= 30; major += 1) {
  for (let minor = 0; minor <= 25; minor += 1) {
    const version = `${major}.${minor}.0`;
    if (satisfies(version, ours) !== semver.satisfies(version, ours)) {
      problems.push(`scripts/node-range.mjs reads "${ours}" differently from semver at ${version}`);
    }
  }
}

const dependents = (name) =>
  Object.entries(lock.packages)
    .filter(([, meta]) =>
      ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'].some(
        (field) => meta[field] && name in meta[field],
      ),
    )
    .map(([path, meta]) =>
      path === ''
        ? 'package.json'
        : `${meta.name ?? path.replace(/^.*node_modules\//, '')}@${meta.version}`,
    );

for (const [path, meta] of Object.entries(lock.packages)) {
  const wanted = meta.engines && !Array.isArray(meta.engines) ? meta.engines.node : undefined;
  if (path === '' || typeof wanted !== 'string') continue;
  if (!semver.subset(ours, wanted)) {
    const name = meta.name ?? path.replace(/^.*node_modules\//, '');
    problems.push(
      `${name}@${meta.version} wants Node "${wanted}" (via ${dependents(name).join(', ')})`,
    );
  }
}

if (problems.length > 0) {
  console.error(`Node ${ours} is not accepted throughout the lock file:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`every package in the lock file accepts Node ${ours}`);
