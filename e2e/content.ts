// Stored records that point at real content of the test service, for tests that enter a
// screen directly by its address.
import {
  readReply,
  requestPath,
  type Args,
  type MethodName,
  type Read,
} from '../src/contract/protocol';
import { ARTICLE_LOCATOR, COLUMN_LOCATOR, COLUMN_PICK } from '../src/contract/records';
import { unwrap } from '../server/src/protocol';
import { origin } from './browser';

/** What the test service answers `method`, asked for and read as the client does. */
async function serviceData<M extends MethodName>(method: M, ...args: Args<M>): Promise<Read<M>> {
  const res = await fetch(`${origin()}${requestPath('cb', method, args)}`);
  return readReply(method, unwrap(await res.text()));
}

/** Every record a screen reads on entry, each naming the first item of its kind. */
export async function contentSeed(): Promise<Record<string, string>> {
  const magazineId = (await serviceData('getLatestMagazine')) ?? '';
  const columns = await serviceData('getProgramaByMagazine', magazineId, 1, '000000000000000');
  const column = columns?.items[0];
  const extras = await serviceData('getNewsPapers', 1);
  const actives = await serviceData('getOfficialActive', 1);
  const proId = column?.programaId ?? '';
  const proTitle = column?.programaTitle ?? '';
  const newsId = column?.newslist[0]?.newsId ?? '';
  return {
    magazineId,
    datail: ARTICLE_LOCATOR.encode({ magazineId, proId, proTitle, newsId }),
    context: COLUMN_LOCATOR.encode({ magazineId, proId, proTitle }),
    shownews: COLUMN_PICK.encode({ proId, proTitle }),
    nickIds: extras?.items[0]?.nicknameId ?? '',
    showNick: actives?.items[0]?.interId ?? '',
    type: '2',
  };
}

export { SCREEN_IDS as SCREENS } from '../src/frame/screen';
