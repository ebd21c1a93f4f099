// `npm run bench`: prints each figure beside its floor or anchor, measured in the same run.
import { homeFigures } from './home';
import { printTable, startRig, type Figure } from './lib';

const rig = await startRig();
const figures: Figure[] = [];
try {
  figures.push(...(await homeFigures(rig)));
} finally {
  await rig.close();
}
printTable(figures);
