/** Phone binding: attaches a phone number, proven by an SMS code, to an account that has none. */
import '../styles/base.css';
import './signin.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getSettings, standardEnvelope, threeWayreg } from '../core';
import { appRoot, brand, button, closeSelf, field, header, input, termsBox, textOf } from './form';
import { bindingChecks, firstRefusal } from './rules';
import { BINDING_CODE, bindCodeButton, failureText } from './smsButton';

let sending = false;

/** After a binding the app goes back to its home tab, with a fresh mine tab on its next tap. */
function toHome(): void {
  runtime.webview.getById('my_V2')?.close();
  runtime.webview.fire(runtime.webview.launch(), 'refresh');
  runtime.webview.getById('login')?.close();
  runtime.webview.getById('index_V3')?.show('pop-in', 500);
  closeSelf();
}

function submit(): void {
  if (sending) return;
  const form = { agreed: input('agree').checked, phone: textOf('phone'), code: textOf('code') };
  const refusal = firstRefusal(form, bindingChecks);
  if (refusal) {
    runtime.ui.toast(refusal);
    return;
  }
  const extras = runtime.webview.current().extras();
  const info = (extras.info ?? {}) as { id?: unknown };
  // Exactly these three, in this order: no kind and no token.
  const data = { phone: form.phone, id: info.id, randID: form.code };
  sending = true;
  button('bind').disabled = true;
  threeWayreg(String(extras.type ?? ''), standardEnvelope(data), (result) => {
    if (result.success) {
      runtime.ui.toast('注册成功');
      toHome();
      return;
    }
    sending = false;
    button('bind').disabled = false;
    runtime.ui.toast(failureText(result));
  });
}

function view(agreed: boolean) {
  return html`${header('验证手机号', closeSelf)}
    <main class="signin">
      ${brand}
      <form class="form" @submit=${(event: Event) => event.preventDefault()}>
        ${field({ id: 'phone', placeholder: '手机号码' })}
        ${field({
          id: 'code',
          placeholder: '手机验证码',
          hidden: true,
          enter: submit,
          after: html`<button id="sendCode" type="button" class="code">发送验证码</button>`,
        })}
      </form>
      <button id="bind" type="button" class="primary" @click=${submit}>注册</button>
      ${termsBox(agreed)}
    </main>`;
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  render(view(getSettings().readRegInfo !== false), appRoot());
  bindCodeButton(button('sendCode'), BINDING_CODE, () => textOf('phone'));
  runtime.webview.on('refresh', () => runtime.webview.current().reload());
});
