/**
 * The outside sign-in services of the runtime, as the host's query string makes them up:
 * `oauth=fail` makes the request fail, anything else answers with the three providers.
 */
import type { OauthApi, OauthService } from '../api';

export type OauthOutcome = 'answer' | 'fail';

export const OAUTH_SERVICES: readonly OauthService[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '新浪微博' },
];

export const OAUTH_FAILED = '登录认证服务不可用（模拟）';

export function readOauthOutcome(search: string): OauthOutcome {
  return new URLSearchParams(search).get('oauth') === 'fail' ? 'fail' : 'answer';
}

/**
 * `later` runs an answer after the call returns, as the runtime would; `copy` hands the page
 * a list of its own.
 */
export function oauthServices(
  outcome: () => OauthOutcome,
  later: (answer: () => void) => void,
  copy: <T>(value: T) => T = (value) => structuredClone(value),
): OauthApi {
  return {
    services(done, failed) {
      if (outcome() === 'fail') later(() => failed(OAUTH_FAILED));
      else later(() => done(copy([...OAUTH_SERVICES])));
    },
  };
}
