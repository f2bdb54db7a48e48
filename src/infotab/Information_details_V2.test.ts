/*
 * Runs the information detail page under the fake runtime, with one canned answer for its single
 * request. open() starts the page and stores the screen for the afterEach hook, reply() wraps an
 * item the way the server lists it, and card() reads back the drawn texts. The tests compare the
 * card before and after the answer, follow the picture's link, and check that failures leave the
 * placeholders and that markup stays text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Answer,
  deferred,
  failed,
  type Screen as InfoScreen,
  ok,
  openScreen,
  settle,
} from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';

const INFO = CALLS.getInformation;

let screen: InfoScreen;
afterEach(() => screen?.fake.uninstall());

/**
 * The empty url makes this an item without a link, and the path has no leading slash; tests
 * override single fields by spreading.
 */
const ITEM = {
  id: 12,
  title: '全民健身日场馆免费开放',
  content: '第一段正文\n第二段正文',
  createtime: '2025-08-01 09:30:00',
  attachmentPath: 'upload/info/news-01.jpg',
  url: '',
  sort: 1,
  type: 1,
};
/**
 * Even a single item arrives as a page of rows; null gives a successful reply with no rows.
 */
const reply = (item: Record<string, unknown> | null) => ok({ rows: item ? [item] : [], pages: 1, total: 1 });

/**
 * The screen's id differs from its page name, and record.closed lists the id. An answer can also
 * be a function, which lets a test hold the reply back.
 */
async function open(answer: Answer, extras: Record<string, unknown> = { mationId: 12 }) {
  screen = await openScreen(() => import('./Information_details_V2'), {
    html: `${import.meta.dirname}/Information_details_V2.html`,
    id: 'Information_details',
    page: 'Information_details_V2',
    extras,
    replies: { [INFO]: answer },
  });
  return screen;
}

/**
 * Body paragraphs are read unfolded, so line breaks and spaces count in the comparisons.
 */
const card = () => ({
  title: screen.text('#title'),
  kind: screen.text('#kind'),
  time: screen.text('#time'),
  body: [...document.querySelectorAll('#body p')].map((p) => p.textContent),
});
const picture = () => document.querySelector<HTMLImageElement>('#picture img');
/**
 * The button exists only when the picture carries a link, so null means a plain picture.
 */
const pictureLink = () => document.querySelector<HTMLButtonElement>('#picture button');

describe('information detail', () => {
  it('asks for its item by id and fills the card: title, kind, time, picture and body paragraphs', async () => {
    await open(reply(ITEM));
    expect(screen.sent(INFO)).toEqual([{ id: 12, type: 'select' }]);
    expect(screen.envelopes(INFO)[0].data).not.toHaveProperty('token');
    // The two lines of the body stay in one paragraph with the break inside it.
    expect(card()).toEqual({
      title: '全民健身日场馆免费开放',
      kind: '新闻',
      time: '2025-08-01 09:30:00',
      body: ['第一段正文\n第二段正文'],
    });
    // The host is left open; what counts is that a slash was put between it and the stored path.
    expect(picture()?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/upload\/info\/news-01\.jpg$/);
    expect(screen.text('.header')).toContain('资讯详情');
  });

  it('shows "-" in title, kind and time, and no picture, until the reply arrives', async () => {
    const later = deferred<unknown>();
    await open(() => later.promise);
    expect(card()).toEqual({ title: '-', kind: '-', time: '-', body: [] });
    expect((document.getElementById('picture') as HTMLElement).hidden).toBe(true);
    later.settle(reply(ITEM));
    await settle();
    expect(card().title).toBe('全民健身日场馆免费开放');
  });

  // Type 0 and a missing type both fall back to "其他".
  it.each([
    [1, '新闻'],
    [2, '活动'],
    [3, '赛事'],
    [4, '群活动'],
    [0, '其他'],
    [undefined, '其他'],
  ])('an item of type %s is labelled %s', async (type, label) => {
    await open(reply({ ...ITEM, type }));
    expect(screen.text('#kind')).toBe(label);
  });

  it('makes the picture of an item with a link open the link in the external-link screen', async () => {
    await open(reply({ ...ITEM, url: 'https://example.com/marathon' }));
    pictureLink()?.click();
    expect(screen.opened().at(-1)).toEqual({
      page: 'commenPage',
      id: 'commenPage',
      extras: { url: 'https://example.com/marathon' },
    });
  });

  // The third case has a url, but not a web address. All three must show the picture without a
  // button around it, and a tap must open nothing.
  it.each([
    ['an empty link', ''],
    ['no link', undefined],
    ['a link that is no web address', 'javascript:alert(1)'],
  ])('shows the picture of an item with %s without a link', async (_case, url) => {
    await open(reply({ ...ITEM, url }));
    expect(picture()).not.toBeNull();
    expect(pictureLink()).toBeNull();
    picture()?.click();
    expect(screen.opened()).toEqual([]);
  });

  // This is a success, not a failure, so unlike the cases below it gives no toast.
  it('leaves the placeholders when the reply has no entry', async () => {
    await open(reply(null));
    expect(card()).toEqual({ title: '-', kind: '-', time: '-', body: [] });
    expect(screen.fake.record.toasts).toEqual([]);
  });

  // The toasts are compared in order: a 500 reply shows the server's message first and the general
  // one after it, while the other failures show the general one alone.
  it.each([
    ['a 400 reply', failed(400, '资讯编号无效'), ['暂无数据']],
    ['a 500 reply', failed(500, '服务器繁忙'), ['服务器繁忙', '暂无数据']],
    ['no answer', { kind: 'timeout' }, ['暂无数据']],
  ])('after %s keeps the placeholders and shows "暂无数据"', async (_case, answer, toasts) => {
    await open(answer);
    expect(card()).toEqual({ title: '-', kind: '-', time: '-', body: [] });
    expect(screen.fake.record.toasts).toEqual(toasts);
  });

  // Bodies that look like markup or entities. "AT&amp;T" must not turn into "AT&T", and the tags
  // must appear as characters.
  it.each([
    ['使用<Pelmora>预订'],
    ['x<y and y>z'],
    ['AT&amp;T'],
    ['<p>第一段<img src=x onerror=alert(1)></p>\n  第二段<script>alert(2)</script>'],
  ])('shows the body %j as text, character for character', async (content) => {
    await open(reply({ ...ITEM, title: '<b>标题</b>', content }));
    expect(screen.text('#title')).toBe('<b>标题</b>');
    expect(card().body).toEqual([content]);
    // Equal text alone is not enough: this makes sure that no element was built from the title or
    // the body.
    expect(document.querySelectorAll('#title b, #body img, #body script')).toHaveLength(0);
  });

  it('goes back by the arrow and by the back key', async () => {
    await open(reply(ITEM));
    (document.getElementById('back') as HTMLElement).click();
    expect(screen.fake.record.closed).toEqual(['Information_details']);
  });

  // Goes through the handler registered with the runtime, not through the arrow's click listener.
  it('the back key closes the screen', async () => {
    await open(reply(ITEM));
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['Information_details']);
  });
});
