/** Outside sign-in services. */

export interface OauthService {
  id: string;
  description: string;
}

/**
 * `failed` is required here, whereas `PayApi.channels` lets the caller omit it.
 */
export interface OauthApi {
  services(done: (services: OauthService[]) => void, failed: (message: string) => void): void;
}
