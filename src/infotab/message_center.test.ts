/*
 * Checks the message centre by running its page module in its real HTML with stored settings and
 * scripted replies. open() fills the shared screen variable, signed in unless told otherwise, and
 * the pane helpers then read the document it produced. Replies are chosen by notice kind and panes
 * are addressed by position, so pane 0 belongs to kind 1 and pane 2 to kind 3. Clicks are judged
 * by the screens the fake runtime recorded as opened or closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, deferred, failed, type Screen as InfoScreen, ok, openScreen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { settingsStorage } from '../core/settingsFixture';

const NOTICE = CALLS.getNotice;
/**
 * The id 7 is the value expected as userId in the request for the user's own messages.
 */
const USER = { id: 7, username: '小明', phone: '13800000001' };
const SIGNED_IN = { isLogin: true, LoginUser: USER };

let screen: InfoScreen;
afterEach(() => screen?.fake.uninstall());

/**
 * By default a notice has a picture and no link, so a tap on it leads to the detail. Tests
 * override single members through extra, with undefined standing for a member the server left out.
 */
const notice = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `通知${n}`,
  content: `通知${n}的内容`,
  time: `2025-06-0${n % 9} 08:00:00`,
  attachmentpath: `upload/notice/n-${n}.jpg`,
  url: '',
  ...extra,
});
const page = (rows: unknown[]) => ok({ rows, pages: 1, total: rows.length });

/** Replies by notice kind. */
const byKind =
  (kinds: Record<number, Answer>): Answer =>
  (data: Record<string, unknown>) => {
    // All three requests use the same call, so the reply is picked by the noticeType in the
    // request. A kind left out of the table has undefined as its answer, and tests that leave
    // kinds out look only at the pane they supplied.
    const answer = kinds[Number(data.noticeType)];
    return typeof answer === 'function' ? (answer as (d: unknown) => unknown)(data) : answer;
  };

async function open(answer: Answer, settings: Record<string, unknown> = SIGNED_IN) {
  screen = await openScreen(() => import('./message_center'), {
    html: `${import.meta.dirname}/message_center.html`,
    id: 'message_center',
    page: 'message_center',
    storage: settingsStorage(settings),
    replies: { [NOTICE]: answer },
  });
  return screen;
}

const panes = () => [...document.querySelectorAll<HTMLElement>('#panes .kit-pane')];
const titles = (pane: number) => [...panes()[pane].querySelectorAll('.notice-row__title')].map((e) => e.textContent);
/**
 * Null means that the pane has no empty block at all, which is a different result from a block
 * with text.
 */
const empty = (pane: number) => panes()[pane].querySelector('.notice-empty')?.textContent?.trim() ?? null;
const row = (pane: number, n = 0) => panes()[pane].querySelectorAll<HTMLElement>('.notice-row')[n];
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('#segments [role="tab"]')];

describe('message centre', () => {
  it('asks for the three kinds in order, page 1 of 100 each, the own messages with the user’s id', async () => {
    await open(page([]));
    // Only the third request names the user. The array comparison also fixes the order of the
    // requests, so sending them in another sequence fails.
    expect(screen.sent(NOTICE)).toEqual([
      { noticeType: 1, type: 'select', page: 1, rows: 100 },
      { noticeType: 2, type: 'select', page: 1, rows: 100 },
      { noticeType: 3, userId: 7, type: 'select', page: 1, rows: 100 },
    ]);
    for (const envelope of screen.envelopes(NOTICE)) expect(envelope.data).not.toHaveProperty('token');
  });

  it('sends the three requests without waiting for a reply', async () => {
    const first = deferred<unknown>();
    // The reply for kind 1 is never settled. Were the requests chained, only one would have gone
    // out by the time they are counted.
    await open(byKind({ 1: () => first.promise, 2: page([]), 3: page([]) }));
    expect(screen.sent(NOTICE)).toHaveLength(3);
  });

  it('shows each kind in its own pane, in the server’s order; 系统消息 first, a tap shows another', async () => {
    await open(byKind({ 1: page([notice(1), notice(2)]), 2: page([notice(3)]), 3: page([notice(4), notice(5)]) }));
    expect(tabs().map((t) => t.textContent)).toEqual(['系统消息', '活动消息', '我的消息']);
    expect(titles(0)).toEqual(['通知1', '通知2']);
    expect(titles(1)).toEqual(['通知3']);
    expect(titles(2)).toEqual(['通知4', '通知5']);
    expect(panes().map((p) => p.hidden)).toEqual([false, true, true]);
    tabs()[2].click();
    expect(panes().map((p) => p.hidden)).toEqual([true, true, false]);
    // Reads the first matching element of the document, which lies in pane 0 and is hidden by now:
    // changing the tab hides a pane but keeps its rows.
    expect(screen.text('.notice-row__content')).toBe('通知1的内容');
  });

  it('shows a notice’s picture from the image server, and the placeholder without one', async () => {
    await open(
      byKind({ 1: page([notice(1), notice(2, { attachmentpath: '' }), notice(3, { attachmentpath: undefined })]) }),
    );
    const sources = [...panes()[0].querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources[0]).toMatch(/^https?:\/\/[^/]+\/upload\/notice\/n-1\.jpg$/);
    // An empty path and a missing one must both end at the placeholder, and each notice still has
    // an image, so the sources line up with the rows by index.
    expect(sources[1]).toMatch(/no_pic/);
    expect(sources[2]).toMatch(/no_pic/);
  });

  it('a pane whose request fails shows "没有更多消息了"; the other panes show their own replies', async () => {
    // One success, one server error and one timeout at once show that the panes do not affect each
    // other. Only the 500 reply brings a toast, while both failed panes show the block.
    await open(byKind({ 1: page([notice(1)]), 2: failed(500, '服务器繁忙'), 3: { kind: 'timeout' } }));
    expect(titles(0)).toEqual(['通知1']);
    expect(empty(0)).toBeNull();
    expect(empty(1)).toBe('没有更多消息了');
    expect(empty(2)).toBe('没有更多消息了');
    expect(screen.fake.record.toasts).toEqual(['服务器繁忙']);
  });

  // These replies succeed, unlike the failures above, and so must not bring up the block. They
  // cover an empty list, a payload without rows and a null payload, where reading rows directly
  // would throw.
  it.each([
    ['no notices', ok({ rows: [], pages: 0, total: 0 })],
    ['no rows', ok({ pages: 0 })],
    ['no payload', ok(null)],
  ])('a pane whose reply has %s stays blank, without the empty block', async (_case, reply) => {
    await open(reply);
    expect(titles(0)).toEqual([]);
    expect(empty(0)).toBeNull();
  });

  it('shows no more than the first 100 notices of a kind', async () => {
    // The server sends 120 although 100 were asked for, so the limit must hold on the page itself:
    // the last one shown is number 100.
    const many = Array.from({ length: 120 }, (_, i) => notice(i + 1));
    await open(byKind({ 1: page(many), 2: page([]), 3: page([]) }));
    expect(titles(0)).toHaveLength(100);
    expect(titles(0).at(-1)).toBe('通知100');
  });

  it('sets titles and contents as text', async () => {
    await open(
      byKind({
        1: page([notice(1, { title: '<img src=x onerror=alert(1)>', content: 'x<y and y>z &amp; <p>第一段</p>' })]),
      }),
    );
    expect(titles(0)).toEqual(['<img src=x onerror=alert(1)>']);
    expect(screen.text('.notice-row__content')).toBe('x<y and y>z &amp; <p>第一段</p>');
    // Content parsed as HTML would leave a paragraph nested in the row's own paragraph, which "p
    // p" would find; the img part does the same for the title.
    expect(panes()[0].querySelectorAll('.notice-row__body img, .notice-row__body p p')).toHaveLength(0);
  });
});

describe('a tap on a notice', () => {
  it.each([
    ['a secure link', 'https://example.com/activity/1'],
    ['a link without a scheme', 'www.example.com/activity/1'],
  ])('with %s opens the external-link screen with the link as it came and the title', async (_case, url) => {
    await open(byKind({ 1: page([notice(1, { url })]) }));
    row(0).click();
    expect(screen.opened().at(-1)).toEqual({ page: 'commenPage', id: 'commenPage', extras: { url, name: '通知1' } });
  });

  it.each([
    ['an empty link', ''],
    ['no link', undefined],
    ['a link that is no web address', 'javascript:alert(1)'],
  ])('with %s opens the notice detail with its texts and picture address', async (_case, url) => {
    await open(byKind({ 1: page([notice(1, { url })]) }));
    row(0).click();
    const opened = screen.opened().at(-1);
    expect(opened).toMatchObject({
      page: 'newsDetail',
      id: 'newsDetail',
      extras: { title: '通知1', content: '通知1的内容', time: '2025-06-01 08:00:00' },
    });
    // Checked apart from the texts because the detail gets a full address on the image server, not
    // the path from the notice, and the pattern leaves the host open.
    expect(opened?.extras.attachmentpath).toMatch(/^https?:\/\/[^/]+\/upload\/notice\/n-1\.jpg$/);
  });

  it('without a picture hands the detail an empty picture address', async () => {
    await open(byKind({ 1: page([notice(1, { attachmentpath: '' })]) }));
    row(0).click();
    // Has to be an empty text and not null, although pictureUrl returns null for an empty path.
    expect(screen.opened().at(-1)?.extras.attachmentpath).toBe('');
  });
});

describe('without a signed-in user', () => {
  // The user may be absent from the settings or stored as null; both must count as not signed in.
  it.each([
    ['never signed in', { isLogin: false }],
    ['signed out', { isLogin: false, LoginUser: null }],
  ])('%s: loads the system messages, opens the login screen and asks for nothing else', async (_case, settings) => {
    await open(page([notice(1)]), settings);
    expect(screen.sent(NOTICE).map((d) => d.noticeType)).toEqual([1]);
    expect(screen.opened()).toEqual([
      { page: 'login_V2', id: 'login', extras: { parentid: 'message_center', backid: 'message_center' } },
    ]);
    expect(titles(0)).toEqual(['通知1']);
    expect(titles(1)).toEqual([]);
    // The two other panes were never asked for, so they must not look like failed ones: no rows
    // and no empty block either.
    expect(empty(1)).toBeNull();
    expect(empty(2)).toBeNull();
  });
});

describe('leaving', () => {
  it('the back arrow closes the screen', async () => {
    await open(page([]));
    (document.getElementById('back') as HTMLElement).click();
    // The record is compared as a whole, so closing twice or closing another screen would fail
    // too.
    expect(screen.fake.record.closed).toEqual(['message_center']);
  });

  it('the back key closes the screen', async () => {
    await open(page([]));
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['message_center']);
  });
});
