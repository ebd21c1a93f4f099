// Stored records that point at real content of the test service, for tests that enter a
// screen directly by its address.
import { unwrap } from '../server/src/protocol';
import { origin } from './browser';

export async function serviceData(
  classes: string,
  method: string,
  params: Record<string, string>,
): Promise<unknown> {
  const q = new URLSearchParams({ jsoncallback: 'cb', classes, method, ...params });
  return unwrap(await (await fetch(`${origin()}/vekt/ajax?${q.toString()}`)).text());
}

/** Every record a screen reads on entry, each naming the first item of its kind. */
export async function contentSeed(): Promise<Record<string, string>> {
  const magazineId = String(await serviceData('Paper', 'getLatestMagazine', { paperid: '1486' }));
  const columns = (await serviceData('Paper', 'getProgramaByMagazine', {
    magazineid: magazineId,
    papernum: '1',
  })) as { programaId: number; programaTitle: string; newslist: { newsId: number }[] }[];
  const column = columns[0];
  const extras = (await serviceData('Customer', 'getNewsPapers', {
    pagernum: '1',
    paperid: '1486',
  })) as { nicknameId: number }[];
  const actives = (await serviceData('Interactions', 'getOfficialActive', {
    paperId: '1486',
    pagernum: '1',
  })) as { interId: number }[];
  const proId = String(column?.programaId);
  const title = (column?.programaTitle ?? '').replace(/,/g, '，');
  const newsId = String(column?.newslist[0]?.newsId);
  return {
    magazineId,
    datail: ['1486', '山海新知', magazineId, proId, title, newsId].join(','),
    context: ['1486', '山海新知', magazineId, proId, title].map((f) => `${f},`).join(''),
    shownews: `${proId},${title}`,
    nickIds: String(extras[0]?.nicknameId),
    showNick: String(actives[0]?.interId),
    type: '2',
  };
}

export { SCREEN_IDS as SCREENS } from '../src/frame/screen';
