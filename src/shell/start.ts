import './start.css';
import { stepByArrows } from '../../runtime/kit/keys';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, LOGIN_OUT, toLogin } from '../core';
import { exposeLoginGrantClaim } from '../shared/loginGrant';
import { BackPress, TABS, TabBar, type TabId } from './tabs';
import { startVersionCheck } from './versionCheck';

const tabButtons = () => [...document.querySelectorAll<HTMLElement>('[data-tab]')];

/** The marked tab is the bar's one stop of the Tab key; the arrows move along the bar. */
function markTab(tab: TabId): void {
  for (const button of tabButtons()) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-selected', String(active));
    button.tabIndex = active ? 0 : -1;
  }
}

onReady(() => {
  runtime.webview.setSwipeBack(false);
  const tabs = new TabBar(markTab);
  tabs.start();
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const tab = button.dataset.tab as TabId;
    if (TABS.includes(tab)) button.addEventListener('click', () => tabs.tap(tab));
  }
  const bar = document.querySelector<HTMLElement>('[role="tablist"]');
  // An arrow chooses the tab it reaches, as a tap on it does.
  if (bar) stepByArrows(bar, tabButtons, (index) => tabButtons()[index]?.click());
  runtime.webview.on('refresh', () => tabs.refresh());
  runtime.webview.on(LOGIN_OUT, () => {
    tabs.restart();
    // A sign-in that ended on its own leads straight to the login screen, over the new home.
    if (!getSettings().isLogin) toLogin('start', 'index_V3');
  });
  exposeLoginGrantClaim();
  const back = new BackPress();
  runtime.webview.onBack(() => back.press());
  startVersionCheck();
});
