/*
 * Drives `post` with small fetch functions written in each case, so no real request is sent, and
 * checks which outcome comes back: a reply, an error or a timeout. Each case awaits a single call
 * per row and shares no state with the others. The outcome is read from the resolved value even
 * where the exchange fails, because `post` turns a rejected fetch into a result.
 */
import { describe, expect, it, vi } from 'vitest';
import { post } from './net';

describe('net.post', () => {
  it('POSTs the body as JSON text and hands back the reply text unparsed', async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":200,"msg":"成功"}', { status: 200 }));
    const received = vi.fn();
    const outcome = await post(fetchFn as unknown as typeof fetch, '/vrk/user/login', '{"data":"x"}', 10000, received);
    expect(outcome).toEqual({ kind: 'reply', status: 200, text: '{"status":200,"msg":"成功"}' });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast through `unknown` makes the two real arguments readable.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/vrk/user/login');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"data":"x"}');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8' });
    // 23 ASCII characters and "成功", six bytes in UTF-8.
    expect(received).toHaveBeenCalledWith(29);
  });

  it.each([
    [400, '{"status":400,"msg":"校验码错误","data":null}'],
    [404, 'oops'],
    [500, 'oops'],
  ])('a reply with status %i is handed over with its status and text', async (status, text) => {
    const fetchFn = async () => new Response(text, { status });
    expect(await post(fetchFn as typeof fetch, '/x', '{}', 1000)).toEqual({ kind: 'reply', status, text });
  });

  it('a redirect is an error outcome', async () => {
    const fetchFn = async () => new Response('moved', { status: 302 });
    expect(await post(fetchFn as typeof fetch, '/x', '{}', 1000)).toEqual({ kind: 'error', message: 'HTTP 302' });
  });

  it('a failed exchange is an error outcome with its message', async () => {
    const fetchFn = async () => {
      // The timer has not fired when this rejection arrives, so the catch in `post` takes the
      // error's own message.
      throw new TypeError('Failed to fetch');
    };
    expect(await post(fetchFn as typeof fetch, '/x', '{}', 1000)).toEqual({
      kind: 'error',
      message: 'Failed to fetch',
    });
  });

  it('a reply that does not come within the time-out is a timeout outcome, and the request is aborted', async () => {
    let signal: AbortSignal | undefined;
    const fetchFn = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        // Only the abort settles this promise. `post` sets its `timedOut` flag before aborting, so
        // the rejection becomes a timeout outcome and the text "aborted" is dropped.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    expect(await post(fetchFn as typeof fetch, '/x', '{}', 5)).toEqual({ kind: 'timeout', message: '请求超时' });
    expect(signal?.aborted).toBe(true);
  });
});
