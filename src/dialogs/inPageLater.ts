// The in-page confirm with its code and styles fetched at its first use: no first screen shows
// a dialog. Where that code cannot load, the browser's own dialogs ask instead.
import type { InPageConfirm } from '../platform/bridge';

/** The browser's own dialogs. */
interface PlainDialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
}

export function inPageConfirmLater(
  plain: PlainDialogs,
  load: () => Promise<{ showInPageConfirm: InPageConfirm }> = () => import('./inPage'),
): InPageConfirm {
  return (doc, title, message, labels, callback) => {
    void load().then(
      (m) => m.showInPageConfirm(doc, title, message, labels, callback),
      () => {
        if (labels.length > 1) callback(plain.confirm(message) ? 1 : 2);
        else {
          plain.alert(message);
          callback(1);
        }
      },
    );
  };
}
