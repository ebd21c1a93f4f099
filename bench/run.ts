// `npm run bench`: prints each figure beside its floor or anchor, measured in the same run.
import { articleFigures } from './articles';
import { heapGrowth, tickerLoad, wholeClientSize } from './client';
import { columnFigures } from './columns';
import { homeFigures } from './home';
import { pagerFigures } from './pager';
import { loadavg, cpus } from 'node:os';
import { PAIRS, printTable, startRig, type Figure } from './lib';
import { qualityFigures } from './quality';
import { attackFigures, serviceFigures } from './service';
import { loginTimingFigures, replyFigures } from './timing';

const only = process.argv.slice(2);
const want = (name: string) => only.length === 0 || only.includes(name);

// a busy machine moves every ratio: the table says what it was measured on
const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
console.log(
  `load average ${String(one)} / ${String(five)} / ${String(fifteen)} on ${String(cpus().length)} cores; ` +
    `${String(PAIRS)} alternating pairs per ratio`,
);

const rig = await startRig();
if (!rig) throw new Error('could not start the benchmark rig');
const figures: Figure[] = [];
try {
  // the load generator first, while no browser work is winding down beside it
  if (want('service')) {
    figures.push(...(await serviceFigures(rig)), ...(await loginTimingFigures()));
  }
  // part of `service`, or on their own as `attack`
  if (want('service') || only.includes('attack')) figures.push(...(await attackFigures(rig)));
  if (want('home')) figures.push(...(await homeFigures(rig)), wholeClientSize(rig));
  if (want('pager')) {
    figures.push(...(await pagerFigures(rig, 'HTTP/1.1')));
    const h2 = await startRig({ http2: true });
    if (h2) {
      try {
        figures.push(...(await pagerFigures(h2, 'HTTP/2')));
      } finally {
        await h2.close();
      }
    } else console.log('no openssl: the pager over HTTP/2 is not measured');
  }
  if (want('ticker')) figures.push(await tickerLoad(rig));
  if (want('columns')) figures.push(...(await columnFigures(rig)));
  if (want('lighthouse')) figures.push(...(await qualityFigures(rig, rig.chromium)));
  if (want('heap')) figures.push(...(await heapGrowth(rig)));
  if (want('articles')) figures.push(...(await articleFigures(rig)));
  if (want('reply')) figures.push(...(await replyFigures()));
} finally {
  await rig.close();
}
printTable(figures);
if (figures.some((f) => !f.pass)) process.exitCode = 1;
