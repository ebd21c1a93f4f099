// The news tip form `baoliao`: a logged-in reader sends a tip from the activity list.
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { content, header } from '../../frame/layout';
import { h } from '../../platform/dom';
import { checkTip, TIP_MAX, TIP_TEXT } from './checks';
import {
  areaField,
  formCard,
  keepDraft,
  lengthCount,
  lineField,
  sendForm,
  submitButton,
} from './form';

/**
 * Lays out the tip form and sends it in three gates: login, field checks, then the request. The
 * fields are plain inputs whose values are read at the moment of submitting, and the same array of
 * inputs goes to keepDraft and to sendForm. A tap that stops at one of the first two gates shows a
 * notice and hands it the button's release callback.
 */
function build(ctx: ScreenContext): void {
  const backToActivities = () => ctx.goBack('hudong');
  ctx.setBack(backToActivities);

  const username = lineField('username', '姓名：', { autocomplete: 'name' });
  const usertel = lineField('usertel', '电话：', {
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
  });
  const bltitle = lineField('bltitle', '主题：');
  const blcontext = areaField('blcontext', '内容：', 5, '有什么好的新闻爆料给我们吧...');
  const fields = [username.input, usertel.input, bltitle.input, blcontext.input];
  const draft = keepDraft(ctx, 'baoliao', fields);
  // Uses the same TIP_MAX as checkTip, so counter and check share one limit. The direct update()
  // sets the count before any typing.
  lengthCount(ctx, blcontext, TIP_MAX).update();

  // The callback refers to `button` while that constant is still being assigned; this works as
  // long as it runs on a later tap and not during submitButton itself.
  const button = submitButton(ctx, () => {
    const releaseSubmit = button.releaseOnButton;
    // Comes before the field checks, so a reader who is not logged in is sent to the login even
    // with an empty form.
    if (ctx.store.submitterId() === null) {
      ctx.notice(TIP_TEXT.notLoggedIn, releaseSubmit);
      ctx.go('login', { type: '1' });
      return;
    }
    const tip = {
      username: username.input.value,
      usertel: usertel.input.value,
      bltitle: bltitle.input.value,
      blcontext: blcontext.input.value,
    };
    // Yields one problem at a time: with both name and telephone empty, the notice is about the
    // name.
    const problem = checkTip(tip);
    if (problem) {
      ctx.notice(problem, releaseSubmit);
      return;
    }
    // The request is passed as a function, so sendForm receives it unsent together with the
    // button, fields and draft.
    sendForm(ctx, { method: 'addBaoLiao', button, fields, draft, texts: TIP_TEXT }, () =>
      ctx.api.addBaoLiao(tip.username, tip.usertel, tip.bltitle, tip.blcontext),
    );
  });

  const area = content('form-area-wrap');
  area.append(
    formCard(username.row, usertel.row, bltitle.row, blcontext.row),
    h('div', { class: 'form-actions' }, button.el),
  );
  ctx.root.append(header(ctx, { title: '新闻爆料', back: backToActivities }).el, area);
}

const screen: ScreenDef = { build };
export default screen;
