/** The password change: the current password, the new one and its repetition. Nothing of them is stored. */
import '../styles/base.css';
import '../signin/signin.css';
import './account.css';
import { html } from 'lit-html';
import { onReady } from '../../runtime/page';
import { field, textOf } from '../shared/form';
import { isPassword, PASSWORD_RULE_TEXT } from '../shared/rules';
import { currentPasswordChecks, isBlank, startChangeScreen } from './change';

interface PasswordForm {
  pwd: string;
  newpwd: string;
  repwd: string;
}

export const passwordChecks = [
  ...currentPasswordChecks<PasswordForm>(),
  (f: PasswordForm) => (isBlank(f.newpwd) ? '新密码不能为空' : null),
  (f: PasswordForm) => (isBlank(f.repwd) ? '确认密码不能为空' : null),
  (f: PasswordForm) => (f.newpwd !== f.repwd ? '确认密码不一致' : null),
  (f: PasswordForm) => (isPassword(f.newpwd) ? null : PASSWORD_RULE_TEXT),
];

onReady(() =>
  startChangeScreen<PasswordForm>({
    title: '修改密码',
    fields: html`${field({ id: 'pwd', placeholder: '当前密码', hidden: true })}
    ${field({ id: 'newpwd', placeholder: '请设置6-13位包含位数组和字母组合的密码', hidden: true })}
    ${field({ id: 'repwd', placeholder: '请确认设置密码', hidden: true })}`,
    read: () => ({ pwd: textOf('pwd'), newpwd: textOf('newpwd'), repwd: textOf('repwd') }),
    checks: passwordChecks,
    request: (f) => ({ action: 'pwd', newpwd: f.newpwd, repwd: f.repwd, pwd: f.pwd }),
    done: '密码修改成功',
  }),
);
