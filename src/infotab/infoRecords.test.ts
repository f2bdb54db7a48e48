/*
 * Checks the request builders and the value helpers of infoRecords.ts, and bodyText, without
 * opening a screen. Most cases are tables of an input and its expected result, including missing,
 * null and malformed server values. A fake runtime is installed before each test and removed after
 * it, so none leaks into the next. Requests are compared as JSON text, because the order of their
 * members matters to the digest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../../runtime/fake';
import { digestOf } from '../core';
import { bodyText } from './bodyText';
import {
  completeUrl,
  infoDetailRequest,
  infoListRequest,
  kindLabel,
  noticeRequest,
  outsideAddress,
  pageOf,
  pictureUrl,
} from './infoRecords';

let uninstall: () => void;
beforeEach(() => {
  uninstall = installFakeRuntime().uninstall;
});
afterEach(() => uninstall());

/** The request's `data` as its JSON text: the digest covers the members in this order. */
const dataText = (envelope: Record<string, unknown>) => JSON.stringify(envelope.data);

describe('requests', () => {
  it.each([
    [1, 1, '{"infotype":1,"type":"selectApp","page":1}'],
    [3, 2, '{"infotype":3,"type":"selectApp","page":2}'],
    [2, 7, '{"infotype":2,"type":"selectApp","page":7}'],
    [4, 1, '{"infotype":4,"type":"selectApp","page":1}'],
  ])('a page of kind %s, page %s: no page size and no token', (infotype, page, text) => {
    // The expected texts fix the member order, which an object comparison would let pass. The
    // digest is then worked out again from the envelope's own data, so checkcode must belong to
    // exactly what is sent.
    const envelope = infoListRequest(infotype, page);
    expect(dataText(envelope)).toBe(text);
    expect(envelope.checkcode).toBe(digestOf(envelope.data as Record<string, unknown>));
    expect(envelope).toMatchObject({ client: 'Pelmora Test', ver: 1.028 });
  });

  it('one item: its id, then the kind "select"', () => {
    expect(dataText(infoDetailRequest(42))).toBe('{"id":42,"type":"select"}');
  });

  // Kind 2 is given user 7 and must drop it; only kind 3 carries userId, placed between noticeType
  // and type. Setting it after type would change the text and with it the digest.
  it.each([
    [1, undefined, '{"noticeType":1,"type":"select","page":1,"rows":100}'],
    [2, 7, '{"noticeType":2,"type":"select","page":1,"rows":100}'],
    [3, 7, '{"noticeType":3,"userId":7,"type":"select","page":1,"rows":100}'],
  ])('notices of kind %s (user %s): page 1 of 100, numbers as numbers', (noticeType, userId, text) => {
    const envelope = noticeRequest(noticeType, userId);
    expect(dataText(envelope)).toBe(text);
    expect(envelope.checkcode).toBe(digestOf(envelope.data as Record<string, unknown>));
  });
});

describe('paged replies', () => {
  // The payload sits two levels down, at result.data.data, inside the server's own status wrapper.
  const reply = (data: unknown) => ({ success: true, data: { status: 200, msg: '', data } });

  // Rows and pages are read independently: unreadable rows still leave a page count of 1, and a
  // missing count becomes 0 while its row is kept. Of [null, 3, 'x', { id: 1 }] only the last is a
  // record.
  it.each([
    ['a page', { rows: [{ id: 1 }, { id: 2 }], pages: 3, total: 20 }, 2, 3],
    ['pages as text', { rows: [], pages: '2' }, 0, 2],
    ['no pages', { rows: [{ id: 1 }] }, 1, 0],
    ['rows that are not records', { rows: [null, 3, 'x', { id: 1 }], pages: 1 }, 1, 1],
    ['rows that are no list', { rows: 'none', pages: 1 }, 0, 1],
    ['no payload', null, 0, 0],
  ])('%s', (_case, payload, rows, pages) => {
    const page = pageOf(reply(payload));
    expect(page.rows).toHaveLength(rows);
    expect(page.pages).toBe(pages);
  });
});

describe('kind labels', () => {
  // 'toString' exists on every plain object by inheritance, so a bare lookup would return a
  // function; the own-property test sends it to the fallback label. The text '4' counts as the
  // number 4.
  it.each([
    [1, '新闻'],
    [2, '活动'],
    [3, '赛事'],
    [4, '群活动'],
    ['4', '群活动'],
    [0, '其他'],
    [5, '其他'],
    [undefined, '其他'],
    [null, '其他'],
    ['toString', '其他'],
  ])('%s is %s', (type, label) => {
    expect(kindLabel(type)).toBe(label);
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://example.com/a', 'HTTP://example.com/a'],
    ['www.example.com/a', 'http://www.example.com/a'],
    ['  example.com/a ', 'http://example.com/a'],
    // An address without a scheme that holds "http" only in a query value still needs one.
    ['example.com/go?to=http://other.org', 'http://example.com/go?to=http://other.org'],
    ['httpbin.org/get', 'http://httpbin.org/get'],
    ['https://example.com/go?to=http://other.org', 'https://example.com/go?to=http://other.org'],
  ])('%s is completed to %s', (url, completed) => {
    expect(completeUrl(url)).toBe(completed);
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['www.example.com/a', 'http://www.example.com/a'],
    ['localhost:8080/x', 'http://localhost:8080/x'],
    ['javascript:alert("http")', null],
    ['ftp://example.com/file', null],
    ['data:text/html,<b>http</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
  ])('%s opens as %s', (url, address) => {
    expect(outsideAddress(url)).toBe(address);
  });
});

describe('picture addresses', () => {
  it.each([
    ['upload/info/a.jpg', /^https?:\/\/[^/]+\/upload\/info\/a\.jpg$/],
    ['/upload/info/a.jpg', /^https?:\/\/[^/]+\/upload\/info\/a\.jpg$/],
  ])('%s is on the image server behind one "/"', (path, address) => {
    // Leading slashes are stripped before one is added, so both spellings give the same address.
    // The pattern leaves the host open and checks only the path behind it.
    expect(pictureUrl(path)).toMatch(address);
  });

  it.each([[''], [undefined], [null]])('no picture for the path %s', (path) => {
    expect(pictureUrl(path)).toBeNull();
  });
});

describe('body texts', () => {
  // Only the line breaks change: \r\n and a lone \r become \n, while the spaces around the fourth
  // paragraph survive. Tags and entities come back character for character.
  it.each([
    ['a name in angle brackets', '使用<Pelmora>预订', '使用<Pelmora>预订'],
    ['comparisons', 'x<y and y>z', 'x<y and y>z'],
    ['an entity stays as written', 'AT&amp;T', 'AT&amp;T'],
    ['tags stay text', '<p>第一段</p><img src=x onerror="alert(1)">', '<p>第一段</p><img src=x onerror="alert(1)">'],
    ['line breaks of every kind', '第一段\r\n第二段\r第三段\n\n  第四段  ', '第一段\n第二段\n第三段\n\n  第四段  '],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, body, text) => {
    expect(bodyText(body)).toBe(text);
  });
});
