// The home screen's columns request: of the issue that the latest-issue reply and the store say
// to show, with the launch's device id. The start file sends the first page of it ahead, on the
// first reply, and the screen's own request of the same takes that reply.
import { config } from '../../config';
import { readReply } from '../../contract/protocol';
import type { NextRequest } from '../../frame/headStart';
import { absentParam, type LaunchParams } from '../../frame/params';
import type { Store } from '../../frame/store';

/** The device id the columns request carries: the launch's `telephonemanage`, where given. */
export function deviceId(params: LaunchParams): string {
  const phone = params.get('telephonemanage');
  return absentParam(phone) ? config.noImei : phone;
}

/**
 * The issue to show on a latest-issue reply's data: the stored one where it is in force, else
 * the latest (a pull asks as a new launch would); the empty text where the reply names none.
 */
export const issueOf = (store: Store, latest: unknown, refreshing: boolean): string =>
  store.issueToShow(readReply('getLatestMagazine', latest), refreshing);

/**
 * The first page of columns, asked on the first reply of a launch; none where that reply failed
 * or names no issue, so that those ask as they always did, from the screen.
 */
export const columnsAhead =
  (params: LaunchParams): NextRequest =>
  (api, store, latest) => {
    if (!latest.ok) return null;
    const issue = issueOf(store, latest.data, false);
    return issue === '' ? null : api.getProgramaByMagazine(issue, 1, deviceId(params));
  };
