/** Terms screen: the registration terms, opened from the registration and phone binding screens. */
import '../styles/base.css';
import './signin.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR } from '../core';
import { appRoot, header } from '../shared/form';
import { TERMS } from './terms';

/** Back to the opener at once, with a fresh form there. */
function leave(): void {
  const self = runtime.webview.current();
  const opener = self.opener();
  if (opener) {
    opener.show('none');
    opener.reload();
    runtime.webview.fire(opener, 'refresh');
  }
  self.close();
}

const sections = TERMS.map(
  (section, i) => html`<section class="terms-card">
    <h2>${i + 1}. ${section.heading}</h2>
    <ol>
      ${section.paragraphs.map((paragraph) => html`<li>${paragraph}</li>`)}
    </ol>
  </section>`,
);

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  runtime.webview.onBack(leave);
  render(
    html`${header('Pelmora注册条款', leave)}
      <main class="terms-page">
        ${sections}
        <button id="done" type="button" class="primary" @click=${leave}>返 回</button>
      </main>`,
    appRoot(),
  );
});
