// `npm start`: build the client, then run the reference service. Builds every time (about a
// second), so that a pulled change is never served from an old dist/. Written in JavaScript an
// old Node still parses, so that it can say which Node it needs instead of failing somewhere
// inside a dependency.
import { spawnSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { satisfies } from './node-range.mjs';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const wanted = manifest.engines.node;
if (!satisfies(process.version, wanted)) {
  console.error(`This needs Node ${wanted}; this is Node ${process.version.slice(1)}.`);
  process.exit(1);
}

// The client talks to the port it is served on, unless SERVICE_PORT names another (a service
// behind a proxy); an empty variable counts as unset, as in the settings. The service gets the
// same, so that its pages' content policy names what the client was built with.
const env = { ...process.env };
if (!env.SERVICE_PORT && env.PORT) env.SERVICE_PORT = env.PORT;
const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (built.status !== 0) process.exit(built.status === null ? 1 : built.status);
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code === null ? 0 : code));
