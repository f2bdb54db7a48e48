/**
 * Points: the user's points total and the records of how the points came. Every successful
 * load also puts the total into the user record, for the mine tab's user card.
 */
import '../styles/base.css';
import './centreLists.css';
import './myScore_V2.css';
import { html, render } from 'lit-html';
import { onReady, runtime } from '../../runtime/page';
import { creditList, fireAt, getSettings, type LoginUser, toLogin, updateSettings } from '../core';
import {
  localDateTime,
  payloadOf,
  pointsChange,
  type ScoreRecord,
  scoreRecordsOf,
  scoreRequest,
  shown,
} from './centreRecords';

const PAGE = 'myScore_V2';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function row(record: ScoreRecord) {
  const change = pointsChange(record);
  return html`<li class="points-row">
    <div>
      <p class="points-row__type">${shown(record.type)}</p>
      <p class="points-row__time">${localDateTime(record.gettime)}</p>
    </div>
    <span class=${change.startsWith('-') ? 'points-row__change is-spent' : 'points-row__change'}>${change}</span>
  </li>`;
}

/**
 * Puts the total into the record of the user it was asked for; a log-out or another
 * sign-in made while the reply was on its way keeps its own record.
 */
function storeScore(userId: number, score: LoginUser['score'] | string): void {
  updateSettings((settings) => {
    if (settings.LoginUser && settings.LoginUser.id === userId) settings.LoginUser.score = score as number;
  });
}

function loadScores(): void {
  const settings = getSettings();
  if (!settings.isLogin || !settings.LoginUser) {
    toLogin(PAGE, 'my');
    return;
  }
  const userId = settings.LoginUser.id;
  creditList(scoreRequest(userId), (result) => {
    if (!result.success) {
      if (result.desc) runtime.ui.toast(result.desc);
      return;
    }
    const records = scoreRecordsOf(payloadOf(result));
    render(records.map(row), $('scoreList'));
    if (records.length > 0) {
      $('total').textContent = shown(records[0].newscore);
      storeScore(userId, records[0].newscore);
    } else {
      $('total').textContent = '0';
      storeScore(userId, '0');
    }
    fireAt('my_V2', 'userChg');
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  loadScores();
});
