/** The runtime's HTTP client: JSON POST with a time-out, over the browser's fetch. */
import type { PostOutcome } from '../api';

export const POST_HEADERS = { 'Content-Type': 'application/json;charset=utf-8' } as const;
export const TIMEOUT_MESSAGE = '请求超时';

/**
 * POSTs `body` and resolves with the outcome; never rejects. Every reply that arrives is a
 * 'reply' outcome with its HTTP status, its text handed over unparsed: a server that refuses
 * a request says why in the body, and the caller decides what a status outside 2xx means.
 * A redirect is an 'error' outcome. `received` hears the size of every reply body in bytes.
 */
export async function post(
  fetchFn: typeof fetch,
  url: string,
  body: string,
  timeoutMs: number,
  received: (bytes: number) => void = () => {},
): Promise<PostOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    Number.isFinite(timeoutMs) && timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  try {
    const response = await fetchFn(url, { method: 'POST', headers: POST_HEADERS, body, signal: controller.signal });
    if (response.status >= 300 && response.status < 400) {
      void response.body?.cancel().catch(() => undefined);
      return { kind: 'error', message: `HTTP ${response.status}` };
    }
    // The time-out covers the body too: a reply that stalls half-way is a time-out.
    const text = await response.text();
    received(new TextEncoder().encode(text).length);
    return { kind: 'reply', status: response.status, text };
  } catch (error) {
    if (timedOut) return { kind: 'timeout', message: TIMEOUT_MESSAGE };
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}
