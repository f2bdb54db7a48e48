/** Login screen: signs a user in with a user name or phone number and a password. */
import '../styles/base.css';
import './signin.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  clientToken,
  fireAt,
  getSettings,
  type LoginUser,
  login,
  openScreen,
  standardEnvelope,
  updateSettings,
} from '../core';
import { noteCardListTime } from '../core/serverClock';
import { appRoot, field, formScreen, input, sendGuard } from '../shared/form';
import { rememberedPassword, rememberPassword } from './credentials';

export const UNBOUND_PHONE = 'UnboundPhone';

/** Leaving always tells the opener, also after a successful login. */
function leave(): void {
  const self = runtime.webview.current();
  const opener = self.opener();
  if (opener) runtime.webview.fire(opener, 'refresh');
  self.close();
}

const sending = sendGuard('login');

function submit(): void {
  if (sending.busy) return;
  // Sent as typed: the account may be a user name or a phone number.
  const username = input('account').value;
  const pwd = input('password').value;
  sending.start();
  login(standardEnvelope({ type: 'user', username, pwd, token: clientToken() }), (result) => {
    if (!result.success) {
      sending.failed(result);
      return;
    }
    const user = result.data as LoginUser;
    // The reply's card list says when the server answered: later screens judge cards by its clock.
    noteCardListTime(user.shopcardList);
    if (result.desc === UNBOUND_PHONE) {
      sending.done();
      openScreen('threeWayreg', 'threeWayreg', { info: { phone: '', id: user.id }, type: 'newUser' });
      return;
    }
    runtime.ui.toast('登录成功');
    fireAt('my_V2', 'initInfo');
    updateSettings((settings) => {
      settings.loginName = username;
    });
    const finish = () => {
      runtime.webview.getById('my_V2')?.reload();
      leave();
    };
    void rememberPassword(pwd).then(finish);
  });
}

const open = (page: string, id: string) => () => openScreen(page, id, {}, { loadFirst: true });

function view() {
  return formScreen({
    title: '登录',
    back: leave,
    fields: html`${field({ id: 'account', placeholder: '用户名/手机号码', enter: () => input('password').focus() })}
      ${field({ id: 'password', placeholder: '请输入密码', hidden: true, enter: submit })}`,
    action: { id: 'login', text: '登录', submit },
    after: html`<nav class="links">
      <button type="button" class="link" @click=${open('reg_V2', 'reg')}>注册账号</button>
      <span class="links__bar" aria-hidden="true">|</span>
      <button type="button" class="link" @click=${open('forget_password_V2', 'forget_password')}>忘记密码</button>
    </nav>`,
  });
}

onReady(() => {
  runtime.ui.closeWaiting();
  runtime.webview.setStatusBar(APP_COLOUR);
  runtime.webview.lockOrientation('portrait');
  runtime.webview.onBack(leave);
  render(view(), appRoot());
  const settings = getSettings();
  if (settings.remPwd) {
    input('account').value = settings.loginName ?? '';
    void rememberedPassword().then((pwd) => {
      // A password typed meanwhile wins over the remembered one.
      if (pwd !== null && input('password').value === '') input('password').value = pwd;
    });
  }
  // Outside-account sign-in is not offered; only a failure of the runtime's answer is told.
  runtime.oauth.services(
    () => {},
    (message) => runtime.ui.toast(`获取登录认证失败：${message}`),
  );
});
