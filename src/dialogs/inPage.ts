// The in-page stand-in for the bridge's confirm dialog: title, message, one button per label.
import { h } from '../platform/dom';
import './inPage.css';

export function showInPageConfirm(
  doc: Document,
  title: string,
  message: string,
  labels: string[],
  callback: (button: number) => void,
): void {
  const titleId = `dlg-title-${String(Date.now())}-${String(Math.random()).slice(2, 8)}`;
  const dialog = h(
    'dialog',
    { class: 'dialog', attrs: { 'aria-labelledby': titleId } },
    h('h2', { id: titleId, class: 'dialog-title', text: title }),
    h('p', { class: 'dialog-message', text: message }),
  );
  const row = h('div', { class: 'dialog-buttons' });
  // Safari before 15.4 has no <dialog>: there the box stands over a shade of its own
  const native = typeof dialog.showModal === 'function';
  const shade = native ? null : h('div', { class: 'dialog-shade' });
  const close = () => {
    if (native) dialog.close();
    dialog.remove();
    shade?.remove();
  };
  labels.forEach((label, i) => {
    const button = h('button', { class: 'dialog-button', text: label, attrs: { type: 'button' } });
    button.addEventListener('click', () => {
      close();
      callback(i + 1);
    });
    row.append(button);
  });
  dialog.append(row);
  // Escape dismisses without a button: nothing the screen relies on runs.
  dialog.addEventListener('cancel', close);
  // Tab goes round the buttons and never out to the browser's own controls
  dialog.addEventListener('keydown', (event) => {
    if (!native && event.key === 'Escape') close();
    if (event.key !== 'Tab') return;
    const buttons = [...row.children] as HTMLElement[];
    const at = buttons.findIndex((b) => b === doc.activeElement);
    const step = event.shiftKey ? -1 : 1;
    event.preventDefault();
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  });
  if (native) {
    doc.body.append(dialog);
    dialog.showModal();
    return;
  }
  dialog.classList.add('dialog-plain');
  dialog.setAttribute('open', '');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (shade) doc.body.append(shade);
  doc.body.append(dialog);
  (row.firstElementChild as HTMLElement | null)?.focus();
}
