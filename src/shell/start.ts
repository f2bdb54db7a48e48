import './start.css';
import { onReady, runtime } from '../../runtime/page';
import '../core';
import { exposeLoginGrantClaim } from '../shared/loginGrant';
import { BackPress, TABS, TabBar, type TabId } from './tabs';
import { startVersionCheck } from './versionCheck';

function markTab(tab: TabId): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-selected', String(active));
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
  runtime.webview.on('refresh', () => tabs.refresh());
  exposeLoginGrantClaim();
  const back = new BackPress();
  runtime.webview.onBack(() => back.press());
  startVersionCheck();
});
