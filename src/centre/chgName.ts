/** The name change: the current password and the new name. */
import '../styles/base.css';
import '../signin/signin.css';
import './account.css';
import { html } from 'lit-html';
import { onReady } from '../../runtime/page';
import { field, textOf } from '../shared/form';
import { currentPasswordChecks, isBlank, startChangeScreen } from './change';

interface NameForm {
  pwd: string;
  userName: string;
}

export const nameChecks = [
  ...currentPasswordChecks<NameForm>(),
  (f: NameForm) => (isBlank(f.userName) ? '新用户名不能为空' : null),
];

onReady(() =>
  startChangeScreen<NameForm>({
    title: '用户详情',
    fields: html`${field({ id: 'pwd', placeholder: '当前密码', hidden: true })}
    ${field({ id: 'userName', placeholder: '新用户名' })}`,
    read: () => ({ pwd: textOf('pwd'), userName: textOf('userName') }),
    checks: nameChecks,
    request: (f) => ({ action: 'userName', userName: f.userName, pwd: f.pwd }),
    done: '用户名修改成功',
    store: (settings, f) => {
      if (settings.LoginUser) settings.LoginUser.username = f.userName;
    },
  }),
);
