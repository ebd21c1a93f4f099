// The login screen `login`: user name and password, the remember toggle, and where it leads.
import bannerWords from '../../assets/denglu-banner-words.png';
import checkedMark from '../../assets/jizhu-xuan.svg';
import uncheckedMark from '../../assets/jizhu-wei.svg';
import { readReply } from '../../contract/protocol';
import { content } from '../../frame/layout';
import { oneSubmission } from '../../frame/submission';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { h, img } from '../../platform/dom';
import { formProblem, routeByMark, routeByType, type FormProblem } from './loginRules';
import './login.css';

/**
 * `satisfies` ties the notices to FormProblem: a new problem without a text fails to compile, and
 * `checkForm` can use the problem as the key.
 */
const TEXT = {
  title: '用户登录',
  banner: '山海新知',
  name: '用户名：',
  password: '密\u00a0\u00a0\u00a0码：',
  remember: '记住密码',
  hintHead: '温馨提示：',
  hint: '用户名为手机号',
  login: '登录',
  cancel: '取消',
  notice: {
    nameEmpty: '您好，请您输入用户名称！',
    nameForm: '邮箱格式或手机格式有误！请重新输入！',
    passwordEmpty: '您好，请您输入密码！',
    refused: '您好，您输入的用户名密码有误，请重新输入！',
  } satisfies Record<FormProblem | 'refused', string>,
};

/**
 * Lays out the form, wires it up, then looks for a remembered login. Two ways lead on after a
 * login: `routeByOrigin` when name and password are stored, `routeByLaunchType` when the id lasts
 * for this run only.
 */
function build(ctx: ScreenContext): void {
  const { store } = ctx;

  const username = h('input', {
    id: 'username',
    class: 'login-input',
    attrs: {
      type: 'text',
      autocomplete: 'username',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'next',
    },
  });
  const password = h('input', {
    id: 'password',
    class: 'login-input',
    attrs: { type: 'password', autocomplete: 'current-password', enterkeyhint: 'go' },
  });
  // The box itself is hidden from sight; the label beside it toggles it, and the picture in the
  // label shows its state.
  const check = h('input', {
    id: 'check',
    class: 'visually-hidden',
    attrs: { type: 'checkbox' },
  });
  const mark = img(uncheckedMark, { class: 'login-mark' });
  const toggle = h(
    'label',
    { id: 'lal_checkpwd', class: 'login-remember', attrs: { for: 'check' } },
    mark,
    h('span', { text: TEXT.remember }),
  );
  const loginButton = h('button', {
    class: 'login-button login-submit',
    text: TEXT.login,
    attrs: { type: 'submit', 'aria-label': TEXT.login },
  });
  const cancelButton = h('button', {
    class: 'login-button login-cancel',
    text: TEXT.cancel,
    attrs: { type: 'button', 'aria-label': TEXT.cancel },
  });
  const form = h(
    'form',
    { class: 'login-form', attrs: { novalidate: true, 'aria-label': TEXT.title } },
    h(
      'div',
      { class: 'login-field' },
      h('label', { class: 'login-label', text: TEXT.name, attrs: { for: 'username' } }),
      username,
    ),
    h(
      'div',
      { class: 'login-field' },
      h('label', { class: 'login-label', text: TEXT.password, attrs: { for: 'password' } }),
      password,
    ),
    h('div', { class: 'login-remember-row' }, check, toggle),
    h(
      'div',
      { class: 'login-hint' },
      h('p', { class: 'login-hint-head', text: TEXT.hintHead }),
      h('p', { class: 'login-hint-line', text: TEXT.hint }),
    ),
    h('div', { class: 'login-buttons' }, loginButton, cancelButton),
  );
  const area = content('login-area');
  area.append(form);
  ctx.root.append(
    h(
      'header',
      { class: 'login-header' },
      // the banner is the screen's title: it names the publication
      h(
        'h1',
        { class: 'login-title' },
        img(bannerWords, { class: 'login-banner', alt: TEXT.banner }),
      ),
    ),
    area,
  );
  ctx.setTitle(TEXT.title);

  const backToIndex = () => ctx.goBack('index');
  ctx.setBack(backToIndex);

  // a remembered login leads by the stored origin mark
  const routeByOrigin = () => ctx.go(routeByMark(store.get(KEY.type)));
  // the id stays for this run, so the tabs and forms see it
  const routeByLaunchType = (customerId: string) => {
    // The id is set even when no target follows: `type=2` gives null, so the screen stays while
    // the reader is logged in for this run.
    store.setRunCustomerId(customerId);
    const target = routeByType(ctx.params.get('type'));
    if (target) ctx.go(target);
  };

  // 1 is the notice's confirm button; with any other number the field and the focus stay as they
  // are.
  const selectUserName = (button: number) => {
    if (button !== 1) return;
    username.focus();
    username.select();
  };

  // True lets the request go. Otherwise one notice is shown, for the first problem found, and just
  // a malformed name gets the callback that selects it for retyping.
  const checkForm = (name: string, pw: string): boolean => {
    const problem = formProblem(name, pw);
    if (problem === null) return true;
    if (problem === 'nameForm') ctx.notice(TEXT.notice[problem], selectUserName);
    else ctx.notice(TEXT.notice[problem]);
    return false;
  };

  const submission = oneSubmission(ctx);
  const submitLogin = () => {
    // Comes before the form check, so a second tap during a running request brings neither a
    // notice nor another request.
    if (submission.out) return;
    // Read once here: what is stored after the reply is what was sent, even if the fields have
    // changed meanwhile.
    const name = username.value;
    const pw = password.value;
    const remember = check.checked;
    if (!checkForm(name, pw)) return;
    void submission
      .send(() => ctx.api.login(name, pw))
      ?.then((reply) => {
        if (!reply.ok) return;
        // `ok` only says that a reply came. A refusal shows as null here, for instance for the
        // data false, 0 or ''.
        const customerId = readReply('login', reply.data);
        if (customerId === null) {
          ctx.notice(TEXT.notice.refused);
          return;
        }
        if (!remember) {
          routeByLaunchType(customerId);
          return;
        }
        // name, password, customer id in this order: the id last, once the rest is kept
        store.set(KEY.name, name);
        // The move waits for the password write too, so the screen is not left before the login is
        // kept.
        void ctx.credentials.set(pw).then(() => {
          store.set(KEY.customerId, customerId);
          routeByOrigin();
        });
      });
  };

  // The picture follows the change event, which a click fires but setting `checked` from code does
  // not.
  ctx.scope.listen(check, 'change', () => {
    mark.src = check.checked ? checkedMark : uncheckedMark;
  });
  ctx.scope.listen(form, 'submit', (event) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    submitLogin();
  });
  ctx.scope.listen(cancelButton, 'click', backToIndex);
  // Enter in 用户名 goes on to 密码 rather than sending a form without its password; Enter in
  // 密码 logs in. An Enter that ends an input method's composition does neither.
  ctx.scope.listen(username, 'keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    password.focus();
  });
  ctx.scope.listen(password, 'keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    // Stops the browser's implicit submit on Enter, which would call `submitLogin` a second time
    // through the form's listener.
    event.preventDefault();
    submitLogin();
  });

  // the stored credentials; both present is the remembered login, without a request
  const storedName = store.get(KEY.name);
  if (storedName !== null) username.value = storedName;
  // The name is at hand at once, the password only later. With one of them missing the screen
  // fills in the other and stays.
  void ctx.credentials.get().then((storedPassword) => {
    if (storedPassword !== null) password.value = storedPassword;
    if (storedName !== null && storedPassword !== null) routeByOrigin();
  });
}

const screen: ScreenDef = { build };
export default screen;
