/*
 * Runs the tab page in the fake runtime and checks the strip and the child list pages against each
 * other. Each test opens the page afresh, acts by a tap or a swipe, then reads the selected item
 * from the DOM and the shown list from the fake's views. The two must agree, as strip and lists
 * are separate pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Screen as InfoScreen, openScreen, settle } from '../../runtime/fake/screen';
import { SWIPE_FUNCTION } from '../../runtime/kit/tabGroup';

let screen: InfoScreen;
afterEach(() => screen?.fake.uninstall());

async function open(model?: string) {
  screen = await openScreen(() => import('./news-info_V2'), {
    html: `${import.meta.dirname}/news-info_V2.html`,
    id: 'news-info_V2',
    page: 'news-info_V2',
    before: (fake) => {
      // The page reads the model once, in its ready handler, so the replacement has to be in place
      // before then.
      if (model) fake.runtime.device.model = () => model;
    },
  });
  return screen;
}

const items = () => [...document.querySelectorAll<HTMLButtonElement>('#strip [role="tab"]')];
/**
 * Gives an array, so two items selected at once would fail a test as surely as none.
 */
const active = () =>
  items()
    .filter((b) => b.getAttribute('aria-selected') === 'true')
    .map((b) => b.textContent);
const visibleLists = () =>
  ['news_V2', 'game_V2', 'activityinfo_V2', 'groupactivity_V2'].filter((id) => screen.fake.views.get(id)?.visible);

describe('information tab', () => {
  it('shows the header, the four strip items with 新闻 active, and the news list under the strip', async () => {
    await open();
    expect(screen.text('.header')).toBe('资讯');
    expect(items().map((b) => b.textContent)).toEqual(['新闻', '公益赛事', '活动', '群活动']);
    expect(active()).toEqual(['新闻']);
    // The whole record is compared: one entry means the other three lists are not opened until
    // chosen.
    expect(screen.fake.record.opened).toEqual([
      {
        page: 'news_V2',
        id: 'news_V2',
        style: { top: '84px', bottom: '0px', statusbarBackground: '#4CC1D2', popGesture: 'none' },
        extras: {},
      },
    ]);
    expect(screen.fake.record.appended.map((a) => [a.parent, a.child])).toEqual([['news-info_V2', 'news_V2']]);
    expect(visibleLists()).toEqual(['news_V2']);
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#4CC1D2');
  });

  it.each([
    [1, '公益赛事', 'game_V2'],
    [2, '活动', 'activityinfo_V2'],
    [3, '群活动', 'groupactivity_V2'],
  ])('a tap on item %s (%s) shows its list %s', async (index, label, page) => {
    await open();
    items()[index].click();
    expect(active()).toEqual([label]);
    expect(screen.opened().at(-1)).toMatchObject({ page, id: page });
    expect(visibleLists()).toEqual([page]);
  });

  // Two steps from item 0 reach item 2, and one step back gives item 1.
  it('a swipe in a list moves to the next list and marks its item; a swipe back returns', async () => {
    await open();
    const swipe = (step: number) => screen.fake.current.exposed.get(SWIPE_FUNCTION)?.(step);
    swipe(1);
    swipe(1);
    await settle();
    expect(active()).toEqual(['活动']);
    expect(visibleLists()).toEqual(['activityinfo_V2']);
    swipe(-1);
    expect(active()).toEqual(['公益赛事']);
    // Lists shown before are shown again, not created anew.
    expect(screen.opened().map((o) => o.page)).toEqual(['news_V2', 'game_V2', 'activityinfo_V2']);
  });

  // The top is 44 for the header plus 40 or 80 for the strip, giving 84 or 124. Models match as
  // whole strings, so "iPhone X" with a space gets 84.
  it.each([
    ['iPhoneX', '124px', true],
    ['iPhoneXR', '124px', true],
    ['iPhone X', '84px', false],
    ['iPhone13', '84px', false],
  ])('on a phone of model %s the lists stand %s down', async (model, top, notch) => {
    await open(model);
    expect(screen.fake.record.opened[0].style.top).toBe(top);
    expect(document.documentElement.classList.contains('notch')).toBe(notch);
  });
});
