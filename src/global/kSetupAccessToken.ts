import { defaultApiClient } from '@/api/defaultApiClient';

/** Puts the bearer token into every later request; a missing or too short token leaves the header empty. */
export function kSetupAccessToken(token: string | null | undefined): void {
  if (token == null || token.length < 4) {
    // The header stays present with an empty value; it is not removed.
    defaultApiClient.addDefaultHeader('Authorization', '');
  } else {
    defaultApiClient.addDefaultHeader('Authorization', `Bearer ${token}`);
  }
}
