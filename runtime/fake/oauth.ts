/** The fake's outside sign-in services: the host's three unless the test gives others, or the host's failure. */
import type { OauthApi } from '../api';
import { OAUTH_FAILED, OAUTH_SERVICES } from '../browser/oauth';
import { copy, type FakeState, later } from './state';

export function fakeOauth({ opts }: FakeState): OauthApi {
  return {
    services: (done, failed) => {
      const oauth = opts.oauth === 'fail' ? { error: OAUTH_FAILED } : (opts.oauth ?? { services: [...OAUTH_SERVICES] });
      later(() => ('error' in oauth ? failed(oauth.error) : done(copy(oauth.services))));
    },
  };
}
