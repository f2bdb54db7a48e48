/**
 * The city list: the cities the server serves, grouped by letter, with a search field.
 * Picking a city other than the current one makes it the current city and tells the home.
 */
import '../styles/base.css';
import './citylist.css';
import { type LetterCell, LetterList } from '../../runtime/kit/letterList';
import { onReady, runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  type CallResult,
  clientToken,
  fireAt,
  getCityList,
  getSettings,
  standardEnvelope,
  updateSettings,
} from '../core';
import { type CityRecord, cityGroups, cityOf, loadCity } from './cities';

const HOME = 'index_V3';
const COVER_MS = 6;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Shared with `list`: `loadCity` changes these objects in place, and `list.refresh()` has to
 * follow for the page to show it.
 */
const groups = cityGroups();
let list: LetterList<CityRecord>;

function close(): void {
  runtime.webview.current().close();
}

function tapCell(cell: LetterCell<CityRecord>): void {
  const city = cell.data;
  // A cell carries a city only after a successful reply has been matched.
  if (!city) return;
  // Ids may come as text or number, hence `Number` on both sides. Without a current city the right
  // side is NaN, which equals nothing, so the question is asked.
  if (Number(city.id) === Number(getSettings().city?.id)) return;
  runtime.ui.confirm(`您要切换到${city.cityname}吗？`, '城市切换', ['切换', '取消'], (index) => {
    if (index !== 0) return;
    // Stored before the event goes out, so that a listener reading the settings finds the new
    // city.
    updateSettings((settings) => {
      settings.city = cityOf(city);
    });
    fireAt(HOME, 'cityChg');
    runtime.webview.getById(HOME)?.show('pop-in');
    close();
  });
}

function onCities(result: CallResult): void {
  if (!result.success) {
    if (result.desc) runtime.ui.toast(result.desc);
    return;
  }
  const payload = (result.data as { data?: unknown } | undefined)?.data;
  // A payload that is no array counts as no cities and hides every cell, unlike a failed call,
  // which leaves them all.
  const records = Array.isArray(payload)
    ? (payload.filter((entry) => entry !== null && typeof entry === 'object') as CityRecord[])
    : [];
  loadCity(groups, records);
  list.refresh();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  // Must exist before the request, as `onCities` refreshes it.
  list = new LetterList($('cities'), groups, { placeholder: '搜索城市', emptyText: '没有数据', onTap: tapCell });
  getCityList(standardEnvelope({ type: 'city', token: clientToken() }), onCities);
  $('back').addEventListener('click', close);
  runtime.webview.onBack(close);
  setTimeout(() => $('cover').remove(), COVER_MS);
});
