/** The host page's script: draws the phone and opens the app in it. */
import './host.css';
import pages from 'virtual:pelmora-pages';
import { createHost } from './createHost';
import { readSettings } from './settings';
import { ProtectedStore } from './storage';

function insideHost(): boolean {
  try {
    return window.parent !== window && Boolean(window.parent.__pelmoraHost);
  } catch {
    return false;
  }
}

const root = document.getElementById('phone');
if (!root) throw new Error('The host page has no #phone element');

// A web view whose address fell back to the host page must not start a second phone inside the first.
if (insideHost()) {
  root.textContent = '页面不存在';
} else {
  const host = createHost({
    root,
    pages,
    settings: readSettings(location.search),
    localStorage: window.localStorage,
    secure: new ProtectedStore(indexedDB, crypto.subtle, (bytes) => crypto.getRandomValues(bytes)),
    fetch: (input, init) => fetch(input, init),
    openWindow: (url) => window.open(url, '_blank'),
  });
  window.__pelmoraHost = host;
  host.start();
}
