/** Password reset: a new password for the account of a phone number, proven by an SMS code. */
import '../styles/base.css';
import './signin.css';
import { html } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { clientToken, setPwd, standardEnvelope } from '../core';
import {
  closeSelf,
  codeField,
  field,
  formScreen,
  newPasswordFields,
  passesChecks,
  sendGuard,
  startCodeScreen,
  textOf,
} from '../shared/form';
import { resetChecks } from '../shared/rules';
import { RESET_CODE } from '../shared/smsButton';

const sending = sendGuard('reset');

function submit(): void {
  if (sending.busy) return;
  const form = { phone: textOf('phone'), code: textOf('code'), pwd: textOf('pwd'), confirm: textOf('confirm') };
  if (!passesChecks(form, resetChecks)) return;
  sending.start();
  const data = { type: 'mpwd', phone: form.phone, pwd: form.pwd, verifycode: form.code, token: clientToken() };
  // An empty code is refused by the call itself, before anything is sent.
  setPwd(standardEnvelope(data), (result) => {
    if (result.success) {
      runtime.ui.toast('密码修改成功');
      closeSelf();
      return;
    }
    sending.failed(result);
  });
}

function view() {
  return formScreen({
    title: '忘记密码',
    back: closeSelf,
    fields: html`${field({ id: 'phone', placeholder: '请输入您的手机号码' })} ${codeField()} ${newPasswordFields(submit)}`,
    action: { id: 'reset', text: '修改密码', submit },
  });
}

onReady(() => {
  startCodeScreen(view(), RESET_CODE, { withTerms: false });
});
