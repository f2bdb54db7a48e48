/**
 * The information tab: a header and a strip of four items over the four information lists,
 * which are child pages of their own; a tap on an item or a sideways swipe in a list moves
 * between them.
 */
import '../styles/base.css';
import './news-info_V2.css';
import { TabGroup } from '../../runtime/kit/tabGroup';
import { afterFirstFrame, onReady, runtime } from '../../runtime/page';
import { APP_COLOUR } from '../core';
import { INFO_STRIP } from './infoRecords';

const HEADER_PX = 44;
const STRIP_PX = 40;
/** Phones whose strip stands 80 pixels high, its items 40 pixels down. */
const NOTCH_MODELS = ['iPhoneX', 'iPhoneXR'];
const NOTCH_STRIP_PX = 80;

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  const notch = NOTCH_MODELS.includes(runtime.device.model());
  document.documentElement.classList.toggle('notch', notch);
  const top = HEADER_PX + (notch ? NOTCH_STRIP_PX : STRIP_PX);
  new TabGroup({
    webview: runtime.webview,
    strip: document.getElementById('strip') as HTMLElement,
    items: INFO_STRIP,
    style: { top: `${top}px`, bottom: '0px', statusbarBackground: APP_COLOUR, popGesture: 'none' },
    // The first list loads a page of its own: it starts once this page has drawn its strip.
    later: afterFirstFrame,
  });
});
