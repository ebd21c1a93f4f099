// The feedback form `feedback`: a logged-in reader sends a subject and a text.
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { content, header } from '../../frame/layout';
import { h } from '../../platform/dom';
import { checkFeedback, FEEDBACK_TEXT, feedbackContents } from './checks';
import { areaField, formCard, keepDraft, lineField, sendForm, submitButton } from './form';

/**
 * Lays out a subject and a text field whose contents are kept as a draft, and sends them as one
 * string on a tap. The tap handler goes in a fixed order: a customer id first, then the check of
 * the texts, then `sendForm`, so a reader who is not logged in hears of that before any field
 * error. `sendForm` gets the same fields and draft, and ends both only after an accepted reply.
 */
function build(ctx: ScreenContext): void {
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);

  const theme = lineField('theme', '主题：');
  const contents = areaField('contents', '内容：', 7, '有什么好的建议说出来吧...');
  const fields = [theme.input, contents.input];
  const draft = keepDraft(ctx, 'feedback', fields);

  const button = submitButton(ctx, () => {
    // `button` can be read inside its own handler, since the handler runs on a tap, after the
    // assignment.
    const releaseSubmit = button.releaseOnButton;
    const loginForFeedback = (n: number) => {
      if (n !== 1) return;
      ctx.store.set(KEY.type, '10');
      ctx.go('login');
    };
    // Read at each tap, not on entry, so an id stored later counts.
    const customerId = ctx.store.submitterId();
    if (customerId === null) {
      ctx.notice(FEEDBACK_TEXT.notLoggedIn, loginForFeedback);
      return;
    }
    const subject = theme.input.value;
    const text = contents.input.value;
    const problem = checkFeedback(subject, text);
    if (problem) {
      ctx.notice(problem, releaseSubmit);
      return;
    }
    sendForm(ctx, { method: 'addFeedBack', button, fields, draft, texts: FEEDBACK_TEXT }, () =>
      ctx.api.addFeedBack(customerId, feedbackContents(subject, text)),
    );
  });

  const area = content('form-area-wrap');
  area.append(formCard(theme.row, contents.row), h('div', { class: 'form-actions' }, button.el));
  ctx.root.append(header(ctx, { title: '意见反馈', back: backToMenu }).el, area);
}

const screen: ScreenDef = { build };
export default screen;
