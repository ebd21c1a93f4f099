// One submission at a time: while one is out, another tap on its button sends nothing, so that a
// quick double tap never keeps a tip twice or stacks two notices.
import { showStatusLine } from '../dialogs/statusLine';
import type { Outcome } from '../service/request';
import { failureText } from './replyState';
import type { ScreenContext } from './screen';

export function oneSubmission(ctx: ScreenContext) {
  let out = false;
  return {
    /** Sends unless a submission is out; a request that never reached an answer is said so. */
    send(request: () => Promise<Outcome>): Promise<Outcome> | null {
      if (out) return null;
      out = true;
      return request().then((reply) => {
        out = false;
        if (!reply.ok) showStatusLine(ctx.root.ownerDocument, failureText(reply.status));
        return reply;
      });
    },
    get out() {
      return out;
    },
  };
}
