/** Registration: creates an account from a phone number, an SMS code and a password, then signs in. */
import '../styles/base.css';
import './signin.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, clientToken, fireAt, getSettings, login, reg, standardEnvelope, updateSettings } from '../core';
import { rememberPassword } from './credentials';
import { appRoot, brand, button, closeSelf, field, header, input, termsBox, textOf } from './form';
import { claimLoginGrant } from './loginGrant';
import { firstRefusal, registrationChecks } from './rules';
import { bindCodeButton, failureText, REGISTRATION_CODE } from './smsButton';

let sending = false;

function setSending(on: boolean): void {
  sending = on;
  button('register').disabled = on;
}

/** The automatic login after a registration, with the same phone and password. */
function signIn(phone: string, pwd: string): void {
  login(standardEnvelope({ type: 'user', username: phone, pwd, token: clientToken() }), (result) => {
    if (!result.success) {
      setSending(false);
      runtime.ui.toast(failureText(result));
      return;
    }
    runtime.ui.toast('登录成功');
    const grants = (result.data as { stratedetails?: unknown } | null)?.stratedetails;
    if (grants !== undefined && grants !== null) claimLoginGrant(grants);
    fireAt('my_V2', 'initInfo');
    updateSettings((settings) => {
      settings.loginName = phone;
    });
    void rememberPassword(pwd).then(closeSelf);
  });
}

function submit(): void {
  if (sending) return;
  const form = {
    agreed: input('agree').checked,
    phone: textOf('phone'),
    code: textOf('code'),
    pwd: textOf('pwd'),
    confirm: textOf('confirm'),
  };
  const refusal = firstRefusal(form, registrationChecks);
  if (refusal) {
    runtime.ui.toast(refusal);
    return;
  }
  setSending(true);
  const data = { type: 'reg', phone: form.phone, pwd: form.pwd, verifycode: form.code, token: clientToken() };
  reg(standardEnvelope(data), (result) => {
    if (!result.success) {
      setSending(false);
      runtime.ui.toast(failureText(result));
      return;
    }
    runtime.ui.toast('注册成功');
    runtime.webview.getById('login')?.close();
    signIn(form.phone, form.pwd);
  });
}

function view(agreed: boolean) {
  return html`${header('用户注册', closeSelf)}
    <main class="signin">
      ${brand}
      <form class="form" @submit=${(event: Event) => event.preventDefault()}>
        ${field({ id: 'phone', placeholder: '手机号码' })}
        ${field({
          id: 'code',
          placeholder: '手机验证码',
          hidden: true,
          after: html`<button id="sendCode" type="button" class="code">发送验证码</button>`,
        })}
        ${field({ id: 'pwd', placeholder: '请设置6-15个数字和英文字母密码', hidden: true })}
        ${field({ id: 'confirm', placeholder: '请确认设置密码', hidden: true, enter: submit })}
      </form>
      <button id="register" type="button" class="primary" @click=${submit}>注册</button>
      ${termsBox(agreed)}
    </main>`;
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  render(view(getSettings().readRegInfo !== false), appRoot());
  bindCodeButton(button('sendCode'), REGISTRATION_CODE, () => textOf('phone'));
  // The terms screen fires this on its way back: a fresh form, no count-down left.
  runtime.webview.on('refresh', () => runtime.webview.current().reload());
});
