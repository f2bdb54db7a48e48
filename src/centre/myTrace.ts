/**
 * Sports statistics: the share of each venue among the user's played bookings (a pie) and
 * the bookings per sport category (bars). Each chart is drawn when its own reply arrives.
 */
import '../styles/base.css';
import './centreLists.css';
import './myTrace.css';
import { drawBar, drawPie } from '../../runtime/kit/charts';
import { onReady, runtime } from '../../runtime/page';
import { getOrderById, getSettings, toLogin } from '../core';
import { categoryCounts, shareSlices, traceRequest } from './centreRecords';

const PAGE = 'myTrace';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** `loadOrderInfoByshop`: the venue share; a failed request still draws its one slice "无". */
function loadOrderInfoByshop(userid: number): void {
  getOrderById(traceRequest('shop', userid), (result) => {
    drawPie($('shopChart'), { slices: shareSlices(result), radius: '70%' });
  });
}

/** `loadOrderInfoBycate`: the bookings per category; a failed request leaves the area empty. */
function loadOrderInfoBycate(userid: number): void {
  getOrderById(traceRequest('time', userid), (result) => {
    const counts = categoryCounts(result);
    if (!counts) return;
    drawBar($('cateChart'), {
      categories: counts.categories,
      series: { name: '场次数', values: counts.counts },
      axisName: '项目次数',
      extraLegend: ['项目次数'],
      bands: true,
    });
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  const settings = getSettings();
  if (!settings.isLogin || !settings.LoginUser) {
    toLogin(PAGE, 'my');
    return;
  }
  loadOrderInfoByshop(settings.LoginUser.id);
  loadOrderInfoBycate(settings.LoginUser.id);
});
