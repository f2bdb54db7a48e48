/** Registration: creates an account from a phone number, an SMS code and a password, then signs in. */
import '../styles/base.css';
import './signin.css';
import { html } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { clientToken, fireAt, getSettings, login, reg, standardEnvelope, updateSettings } from '../core';
import {
  closeSelf,
  codeField,
  field,
  formScreen,
  input,
  newPasswordFields,
  passesChecks,
  sendGuard,
  startCodeScreen,
  termsBox,
  textOf,
} from '../shared/form';
import { claimLoginGrant } from '../shared/loginGrant';
import { registrationChecks } from '../shared/rules';
import { REGISTRATION_CODE } from '../shared/smsButton';
import { rememberPassword } from './credentials';

/**
 * One guard spans both requests. It is started before the registration and released by a failure
 * of either one; after full success the screen closes while it is still busy.
 */
const sending = sendGuard('register');

/** The automatic login after a registration, with the same phone and password. */
function signIn(phone: string, pwd: string): void {
  login(standardEnvelope({ type: 'user', username: phone, pwd, token: clientToken() }), (result) => {
    if (!result.success) {
      sending.failed(result);
      return;
    }
    runtime.ui.toast('登录成功');
    const grants = (result.data as { stratedetails?: unknown } | null)?.stratedetails;
    // Only null and a missing list are skipped; an empty list is passed on as well.
    if (grants !== undefined && grants !== null) claimLoginGrant(grants);
    fireAt('my_V2', 'initInfo');
    updateSettings((settings) => {
      settings.loginName = phone;
    });
    // Closing waits for the password to be stored, so the page is not torn down during the write.
    void rememberPassword(pwd).then(closeSelf);
  });
}

function submit(): void {
  if (sending.busy) return;
  // The values are read once, so the login after the reply uses the phone and password that were
  // registered, even if the fields were edited meanwhile.
  const form = {
    agreed: input('agree').checked,
    phone: textOf('phone'),
    code: textOf('code'),
    pwd: textOf('pwd'),
    confirm: textOf('confirm'),
  };
  // Checked before `start`, so a refused form leaves the guard free for the next tap.
  if (!passesChecks(form, registrationChecks)) return;
  sending.start();
  const data = { type: 'reg', phone: form.phone, pwd: form.pwd, verifycode: form.code, token: clientToken() };
  reg(standardEnvelope(data), (result) => {
    if (!result.success) {
      sending.failed(result);
      return;
    }
    runtime.ui.toast('注册成功');
    runtime.webview.getById('login')?.close();
    signIn(form.phone, form.pwd);
  });
}

function view(agreed: boolean) {
  return formScreen({
    title: '用户注册',
    back: closeSelf,
    fields: html`${field({ id: 'phone', placeholder: '手机号码' })} ${codeField()} ${newPasswordFields(submit)}`,
    action: { id: 'register', text: '注册', submit },
    after: termsBox(agreed),
  });
}

onReady(() => {
  // Only a stored false clears the terms box; a record without the value opens with it ticked.
  startCodeScreen(view(getSettings().readRegInfo !== false), REGISTRATION_CODE, { withTerms: true });
});
