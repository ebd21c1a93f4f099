// The start file's requests for a launch: the first screen's loader request and, where that
// screen asks one more on its reply before it shows anything, that one too.
import { headStartFor, type HeadStart, type NextRequest } from './frame/headStart';
import { launchParams, type LaunchParams } from './frame/params';
import { firstAddressOf, firstScreenOf, type ScreenId } from './frame/screen';
import type { Store } from './frame/store';
import type { Send } from './service/request';
import { columnsAhead } from './screens/issue/columns';

/** The screens whose next request leaves on their loader's reply, with the launch's parameters. */
const NEXT: Partial<Record<ScreenId, (params: LaunchParams) => NextRequest>> = {
  index: columnsAhead,
};

/** The first screen's requests of a launch at `at`, through `door`. */
export function launchHeadStart(
  at: { hash: string; search: string },
  door: Send,
  records: Store,
): HeadStart | undefined {
  const id = firstScreenOf(at.hash);
  return headStartFor(
    id,
    door,
    records,
    NEXT[id]?.(launchParams(firstAddressOf(at.hash, at.search))),
  );
}
