/*
 * Checks how a query string selects the outcome and when the services call answers. The value is
 * compared exactly, so "FAIL" in capitals still answers.
 */
import { describe, expect, it } from 'vitest';
import { oauthServices, readOauthOutcome } from './oauth';

describe('outside sign-in services stand-in', () => {
  it.each([
    ['', 'answer'],
    ['?oauth=fail', 'fail'],
    ['?ua=ios&oauth=fail', 'fail'],
    ['?oauth=answer', 'answer'],
    ['?oauth=FAIL', 'answer'],
  ])('query %j: %s', (search, outcome) => {
    expect(readOauthOutcome(search)).toBe(outcome);
  });

  it('answers after the call returns, with the three providers or the failure text', () => {
    // Stands in for the scheduler: answers wait here until the loop below runs them, which shows
    // that nothing was heard during the calls.
    const queued: (() => void)[] = [];
    const heard: unknown[] = [];
    for (const outcome of ['answer', 'fail'] as const) {
      oauthServices(
        () => outcome,
        (answer) => queued.push(answer),
      ).services(
        (services) => heard.push(services.map((s) => s.id)),
        (message) => heard.push(message),
      );
    }
    expect(heard).toEqual([]);
    for (const answer of queued) answer();
    expect(heard).toEqual([['weixin', 'qq', 'sinaweibo'], '登录认证服务不可用（模拟）']);
  });
});
