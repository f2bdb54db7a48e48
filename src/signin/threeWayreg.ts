/** Phone binding: attaches a phone number, proven by an SMS code, to an account that has none. */
import '../styles/base.css';
import './signin.css';
import { html } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, standardEnvelope, threeWayreg } from '../core';
import {
  closeSelf,
  codeField,
  field,
  formScreen,
  input,
  passesChecks,
  sendGuard,
  startCodeScreen,
  termsBox,
  textOf,
} from '../shared/form';
import { bindingChecks } from '../shared/rules';
import { BINDING_CODE } from '../shared/smsButton';

const sending = sendGuard('bind');

/** After a binding the app goes back to its home tab, with a fresh mine tab on its next tap. */
function toHome(): void {
  runtime.webview.getById('my_V2')?.close();
  runtime.webview.fire(runtime.webview.launch(), 'refresh');
  runtime.webview.getById('login')?.close();
  runtime.webview.getById('index_V3')?.show('pop-in', 500);
  closeSelf();
}

function submit(): void {
  if (sending.busy) return;
  const form = { agreed: input('agree').checked, phone: textOf('phone'), code: textOf('code') };
  if (!passesChecks(form, bindingChecks)) return;
  const extras = runtime.webview.current().extras();
  const info = (extras.info ?? {}) as { id?: unknown };
  // Exactly these three, in this order: no kind and no token.
  const data = { phone: form.phone, id: info.id, randID: form.code };
  sending.start();
  threeWayreg(String(extras.type ?? ''), standardEnvelope(data), (result) => {
    if (result.success) {
      runtime.ui.toast('注册成功');
      toHome();
      return;
    }
    sending.failed(result);
  });
}

function view(agreed: boolean) {
  return formScreen({
    title: '验证手机号',
    back: closeSelf,
    fields: html`${field({ id: 'phone', placeholder: '手机号码' })} ${codeField(submit)}`,
    action: { id: 'bind', text: '注册', submit },
    after: termsBox(agreed),
  });
}

onReady(() => {
  startCodeScreen(view(getSettings().readRegInfo !== false), BINDING_CODE, { withTerms: true });
});
