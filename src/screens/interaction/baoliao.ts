// The news tip form `baoliao`: a logged-in reader sends a tip from the activity list.
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { absent } from '../../frame/store';
import { content, header } from '../../frame/layout';
import { oneSubmission } from '../../frame/submission';
import { h } from '../../platform/dom';
import { checkTip, TIP_TEXT } from './checks';
import { areaField, formCard, keepDraft, lineField, submissionFailed, submitButton } from './form';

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

  const submission = oneSubmission(ctx);
  const button = submitButton(ctx, () => {
    if (submission.out) return;
    button.press();
    const releaseSubmit = (n: number) => {
      if (n === 1) button.release();
    };
    if (absent.noneOrEmpty(ctx.store.customerId())) {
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
    const problem = checkTip(tip);
    if (problem) {
      ctx.notice(problem, releaseSubmit);
      return;
    }
    const sent = submission.send(() =>
      ctx.api.addBaoLiao(tip.username, tip.usertel, tip.bltitle, tip.blcontext),
    );
    void sent?.then((reply) => {
      // a request that got no answer keeps the texts; the button can send them again
      if (!reply.ok) {
        button.release();
        return;
      }
      const failed = submissionFailed(reply.data);
      ctx.notice(failed ? TIP_TEXT.failed : TIP_TEXT.sent, releaseSubmit);
      for (const f of fields) f.value = '';
      if (!failed) draft.clear();
    });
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
