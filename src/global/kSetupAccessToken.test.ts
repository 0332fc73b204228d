/*
 * Checks the bearer header and the start-up settings on the one shared `defaultApiClient`; nothing
 * resets it between tests, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { defaultApiClient } from '@/api/defaultApiClient';
import { kSetupEnvironment, kVersion } from './config';
import { kSetupAccessToken } from './kSetupAccessToken';

describe('kSetupAccessToken', () => {
  it('leaves no Authorization header before the first token change', () => {
    // Must run before the table below, whose first call adds the header and leaves it present,
    // even if empty.
    expect('Authorization' in defaultApiClient.defaultHeaders).toBe(false);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['abcd', 'Bearer abcd'],
    ['x.y.z', 'Bearer x.y.z'],
  ])('token %j sets the header to %j', (token, header) => {
    // The limit lies between `abc` and `abcd`: fewer than four characters count as no token.
    kSetupAccessToken(token);
    expect(defaultApiClient.defaultHeaders.Authorization).toBe(header);
  });
});

describe('kSetupEnvironment', () => {
  it('sets the release version and points the one client at the backend', () => {
    expect(kVersion).toBe('DEV');
    kSetupEnvironment();
    expect(kVersion).toBe('20200616.1');
    expect(defaultApiClient.basePath).toMatch(/^https?:\/\/[^/]+$/);
  });
});
