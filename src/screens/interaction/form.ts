// What the tip and feedback forms share: the submit button with its pressed look, the
// labelled fields and the reading of a submission result.
import { readReply } from '../../contract/protocol';
import type { ScreenContext } from '../../frame/screen';
import type { DraftForm } from '../../frame/store';
import { oneSubmission } from '../../frame/submission';
import type { Outcome } from '../../service/request';
import { h } from '../../platform/dom';
import './form.css';

export interface SentForm {
  /** The method the form is sent with, whose reader takes the result. */
  method: 'addBaoLiao' | 'addFeedBack';
  button: ReturnType<typeof submitButton>;
  fields: (HTMLInputElement | HTMLTextAreaElement)[];
  draft: { clear(): void };
  texts: { sent: string; failed: string };
}

/**
 * Sends a checked form once. A request that got no answer keeps the texts and frees the button
 * to send them again; an answer shows its notice. Only a submission that went through empties
 * the fields and ends the draft: a refused one keeps what the reader typed, to send again.
 */
export function sendForm(ctx: ScreenContext, form: SentForm, request: () => Promise<Outcome>) {
  void form.button.submission.send(request)?.then((reply) => {
    if (!reply.ok) {
      form.button.release();
      return;
    }
    const failed = readReply(form.method, reply.data);
    ctx.notice(failed ? form.texts.failed : form.texts.sent, form.button.releaseOnButton);
    if (failed) return;
    for (const f of form.fields) {
      f.value = '';
      // what follows the field's text (its count) follows its emptying too
      f.dispatchEvent(new Event('input'));
    }
    form.draft.clear();
  });
}

/**
 * `btn_sub`: the pressed look lasts from the tap until a notice's button gives it back; a tap
 * while a submission is out does nothing.
 */
export function submitButton(ctx: ScreenContext, onSubmit: () => void) {
  const el = h('button', {
    id: 'btn_sub',
    class: 'btn-sub',
    text: '提交',
    attrs: { type: 'button' },
  });
  const submission = oneSubmission(ctx);
  const release = () => el.classList.remove('pressed');
  const releaseOnButton = (button: number) => {
    if (button === 1) release();
  };
  ctx.scope.listen(el, 'click', () => {
    if (submission.out) return;
    el.classList.add('pressed');
    onSubmit();
  });
  return { el, release, releaseOnButton, submission };
}

export function lineField(id: string, label: string, attrs: Record<string, string> = {}) {
  const input = h('input', {
    id,
    class: 'form-input',
    attrs: { type: 'text', name: id, autocomplete: 'off', ...attrs },
  });
  const row = h(
    'div',
    { class: 'form-row' },
    h('label', { class: 'form-label', text: label, attrs: { for: id } }),
    input,
  );
  return { row, input };
}

export function areaField(id: string, label: string, rows: number, placeholder: string) {
  const input = h('textarea', {
    id,
    class: 'form-area',
    attrs: { name: id, rows, placeholder },
  });
  const row = h(
    'div',
    { class: 'form-row form-row-stacked' },
    h('label', { class: 'form-label', text: label, attrs: { for: id } }),
    input,
  );
  return { row, input };
}

/**
 * A quiet count under a text field, "123/400": its length as the form's check counts it (UTF-16
 * units), so that the limit shows before the check refuses the text.
 */
export function lengthCount(
  ctx: ScreenContext,
  field: { row: HTMLElement; input: HTMLTextAreaElement },
  max: number,
) {
  const count = h('p', { id: `${field.input.id}-count`, class: 'form-count' });
  const update = () => {
    const length = field.input.value.length;
    count.textContent = `${String(length)}/${String(max)}`;
    count.classList.toggle('over', length > max);
  };
  field.input.setAttribute('aria-describedby', count.id);
  field.row.append(count);
  ctx.scope.listen(field.input, 'input', update);
  return { update };
}

export function formCard(...rows: HTMLElement[]): HTMLElement {
  return h('div', { class: 'form-card' }, ...rows);
}

/**
 * Keeps what is typed into `fields` as the form's draft, through a trip to the login screen and
 * a reload, and puts it back on entry; `clear` ends it once the submission has gone through.
 */
export function keepDraft(
  ctx: ScreenContext,
  form: DraftForm,
  fields: (HTMLInputElement | HTMLTextAreaElement)[],
) {
  const draft = ctx.store.readDraft(form);
  for (const f of fields) f.value = draft[f.id] ?? f.value;
  const save = () => {
    const typed: Record<string, string> = {};
    for (const f of fields) typed[f.id] = f.value;
    ctx.store.writeDraft(form, typed);
  };
  for (const f of fields) ctx.scope.listen(f, 'input', save);
  return { clear: () => ctx.store.clearDraft(form) };
}
