/** The phone change: the current password, the new number and the code sent to it. */
import '../styles/base.css';
import '../signin/signin.css';
import './account.css';
import { html } from 'lit-html';
import { onReady } from '../../runtime/page';
import { button, field, textOf } from '../shared/form';
import { bindCodeButton, CODE_BUTTON_TEXT, PHONE_CHANGE_CODE } from '../shared/smsButton';
import { currentPasswordChecks, isBlank, startChangeScreen } from './change';

interface PhoneForm {
  pwd: string;
  newphone: string;
  verifycode: string;
}

// The new number is only tested for being there; its form is the code request's own check.
export const phoneChecks = [
  ...currentPasswordChecks<PhoneForm>(),
  (f: PhoneForm) => (isBlank(f.newphone) ? '新手机号码不能为空' : null),
  (f: PhoneForm) => (isBlank(f.verifycode) ? '验证码不能为空' : null),
];

onReady(() =>
  startChangeScreen<PhoneForm>({
    title: '修改手机号码',
    fields: html`${field({ id: 'pwd', placeholder: '当前密码', hidden: true })}
    ${field({ id: 'newphone', placeholder: '请输入新的手机号码' })}
    ${field({
      id: 'code',
      placeholder: '输入手机验证码',
      hidden: true,
      after: html`<button id="sendCode" type="button" class="code">${CODE_BUTTON_TEXT}</button>`,
    })}`,
    read: () => ({ pwd: textOf('pwd'), newphone: textOf('newphone'), verifycode: textOf('code') }),
    checks: phoneChecks,
    request: (f) => ({ action: 'phone', newphone: f.newphone, verifycode: f.verifycode, pwd: f.pwd }),
    done: '电话号码修改成功',
    store: (settings, f) => {
      if (settings.LoginUser) settings.LoginUser.phone = f.newphone;
    },
    started: () => {
      bindCodeButton(button('sendCode'), PHONE_CHANGE_CODE, () => textOf('newphone'));
    },
  }),
);
