// Times that the tests show as behaviour only: the reply parser over a reply padded with white
// space, and a login of an unknown name beside a wrong password. Both run in this process.
import { createAccountFeature, DEMO_NAME } from '../server/src/features/account';
import { testService } from '../server/src/testing';
import { unwrap } from '../src/service/request';
import { alternate, halfIqr, median, ratioFigure, type Figure } from './lib';

const time = async (work: () => unknown) => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * The client's parser on a reply of 24 MB of white space around `cb1({"data":[1]})`, against
 * the engine's own JSON parse of the same white space: a parser that tests each character on
 * its own takes many times that.
 */
export async function replyFigures(): Promise<Figure[]> {
  const pad = ' \n\t'.repeat(1_333_333);
  const body = `${pad}cb1${pad}(${pad}{"data":[1]}${pad})${pad};${pad}`;
  const json = `${pad}${pad}${pad}{"data":[1]}${pad}${pad}${pad}`;
  const pairs = await alternate(
    () => time(() => unwrap(body, 'cb1')),
    () => time(() => JSON.parse(json) as unknown),
  );
  return [ratioFigure('reply of 24 MB of white space, over JSON.parse of as much', pairs, 'ms', 5)];
}

/**
 * A login of an unknown name against a wrong password for a known one: both pay one full hash,
 * so that the time tells nobody which names exist. Its clock moves an hour between attempts, so
 * that the limits on guessing never hold one up.
 */
export async function loginTimingFigures(): Promise<Figure[]> {
  let clock = 0;
  const { call, close } = testService({
    features: [createAccountFeature({ now: () => (clock += 3_600_000) })],
  });
  try {
    let n = 0;
    const login = (name: string) => () =>
      time(() => call('Customer', 'login', { name, password: 'not-the-password' }));
    const pairs = await alternate(
      () => login(`1390000${String((n += 1)).padStart(4, '0')}`)(),
      login(DEMO_NAME),
    );
    const figure = ratioFigure(
      'login of an unknown name, over a wrong password',
      pairs,
      'ms',
      1.25,
    );
    // neither slower nor quicker: the ratio stands within a quarter of 1 either way
    const ratio = figure.ratio ?? median(pairs.ratios);
    return [
      {
        ...figure,
        target: 'within 0.80 .. 1.25 x floor',
        spread: halfIqr(pairs.ratios),
        bound: ratio < 1 ? 0.8 : 1.25,
        pass: ratio >= 0.8 && ratio <= 1.25,
      },
    ];
  } finally {
    await close();
  }
}
