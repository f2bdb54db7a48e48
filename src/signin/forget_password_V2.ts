/** Password reset: a new password for the account of a phone number, proven by an SMS code. */
import '../styles/base.css';
import './signin.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, clientToken, setPwd, standardEnvelope } from '../core';
import { appRoot, brand, button, closeSelf, field, header, textOf } from './form';
import { firstRefusal, resetChecks } from './rules';
import { bindCodeButton, failureText, RESET_CODE } from './smsButton';

let sending = false;

function submit(): void {
  if (sending) return;
  const form = { phone: textOf('phone'), code: textOf('code'), pwd: textOf('pwd'), confirm: textOf('confirm') };
  const refusal = firstRefusal(form, resetChecks);
  if (refusal) {
    runtime.ui.toast(refusal);
    return;
  }
  sending = true;
  button('reset').disabled = true;
  const data = { type: 'mpwd', phone: form.phone, pwd: form.pwd, verifycode: form.code, token: clientToken() };
  // An empty code is refused by the call itself, before anything is sent.
  setPwd(standardEnvelope(data), (result) => {
    if (result.success) {
      runtime.ui.toast('密码修改成功');
      closeSelf();
      return;
    }
    sending = false;
    button('reset').disabled = false;
    runtime.ui.toast(failureText(result));
  });
}

function view() {
  return html`${header('忘记密码', closeSelf)}
    <main class="signin">
      ${brand}
      <form class="form" @submit=${(event: Event) => event.preventDefault()}>
        ${field({ id: 'phone', placeholder: '请输入您的手机号码' })}
        ${field({
          id: 'code',
          placeholder: '手机验证码',
          hidden: true,
          after: html`<button id="sendCode" type="button" class="code">发送验证码</button>`,
        })}
        ${field({ id: 'pwd', placeholder: '请设置6-15个数字和英文字母密码', hidden: true })}
        ${field({ id: 'confirm', placeholder: '请确认设置密码', hidden: true, enter: submit })}
      </form>
      <button id="reset" type="button" class="primary" @click=${submit}>修改密码</button>
    </main>`;
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  render(view(), appRoot());
  bindCodeButton(button('sendCode'), RESET_CODE, () => textOf('phone'));
});
