/** The name change: the current password and the new name. */
import '../styles/base.css';
import '../signin/signin.css';
import './account.css';
import { html } from 'lit-html';
import { onReady } from '../../runtime/page';
import { LOGIN_NAME_MIN, type Settings } from '../core';
import { field, textOf } from '../shared/form';
import { currentPasswordChecks, isBlank, startChangeScreen } from './change';

interface NameForm {
  pwd: string;
  userName: string;
}

export const nameChecks = [
  ...currentPasswordChecks<NameForm>(),
  (f: NameForm) => (isBlank(f.userName) ? '新用户名不能为空' : null),
  // A name the login refuses could never be signed in with.
  (f: NameForm) => (f.userName.length < LOGIN_NAME_MIN ? `用户名最短为 ${LOGIN_NAME_MIN} 个字符` : null),
];

/**
 * The new name in the user's record, and in the login name where that was the old name: the
 * login screen offers its login name again, and the old name signs in no more.
 */
export function storeName(settings: Settings, userName: string): void {
  const user = settings.LoginUser;
  if (!user) return;
  if (settings.loginName === user.username) settings.loginName = userName;
  user.username = userName;
}

onReady(() =>
  startChangeScreen<NameForm>({
    title: '用户详情',
    fields: html`${field({ id: 'pwd', placeholder: '当前密码', hidden: true })}
    ${field({ id: 'userName', placeholder: '新用户名' })}`,
    read: () => ({ pwd: textOf('pwd'), userName: textOf('userName') }),
    checks: nameChecks,
    request: (f) => ({ action: 'userName', userName: f.userName, pwd: f.pwd }),
    done: '用户名修改成功',
    store: (settings, f) => storeName(settings, f.userName),
  }),
);
