// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { UserCover } from '@/api/model/UserCover';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { MemorySecureStore } from '@/platform/secureStore/MemorySecureStore';
import { CurrentUserModel, kAccessTokenKey, kRefreshTokenKey } from './CurrentUserModel';
import { CurrentUserModelContext } from './CurrentUserModelContext';
import { useCurrentUser } from './useCurrentUser';
import { useCurrentUserActions } from './useCurrentUserActions';

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Three pieces with an integer `exp`, the shape `parseJwt` can read; the last piece is plain text,
 * since no signature is verified there.
 */
const kAccess = `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub: '7', exp: 1_900_000_000 }))}.sig`;

/** A model with a stored session whose verification answers `reader`. */
function storedSession() {
  const secureStore = new MemorySecureStore();
  secureStore.values.set(kAccessTokenKey, kAccess);
  secureStore.values.set(kRefreshTokenKey, 'refresh-token');
  return new CurrentUserModel({
    authApi: {
      // Rejects so that a sign-in by credentials cannot quietly stand in for resuming the stored
      // session.
      createTokenByCredentials: () => Promise.reject(new Error('not used')),
      whoAmI: async () => new UserCover({ id: 7, username: 'reader' }),
    },
    listApi: { getPotentialSources: async () => [] },
    secureStore,
    preferences: new MemoryPreferences(),
    setupAccessToken: () => {},
  });
}

let cleanup: (() => void) | undefined;
// Runs after a failed test too, so no mounted root outlives its test; clearing the variable keeps
// a later test from unmounting the same root again.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

interface Renders {
  user: string[];
  actions: number;
}

/**
 * Logs during render, so the array holds one entry per redraw, in order, with "nobody" standing
 * for no user.
 */
function UserProbe({ renders }: { renders: Renders }) {
  const user = useCurrentUser();
  renders.user.push(user?.username ?? 'nobody');
  return null;
}

/**
 * Calls the hook only for its context lookup; the counter would rise if that lookup also
 * subscribed to the model.
 */
function ActionsProbe({ renders }: { renders: Renders }) {
  useCurrentUserActions();
  renders.actions++;
  return null;
}

/**
 * Returns the same `renders` object the probes keep changing, so a test can read it after later
 * updates. There is no `StrictMode` here, because its doubled development renders would spoil the
 * counts.
 */
function mount(model: CurrentUserModel) {
  const renders: Renders = { user: [], actions: 0 };
  const root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <CurrentUserModelContext.Provider value={model}>
        <UserProbe renders={renders} />
        <ActionsProbe renders={renders} />
      </CurrentUserModelContext.Provider>,
    ),
  );
  cleanup = () => act(() => root.unmount());
  return renders;
}

describe('useCurrentUser and useCurrentUserActions', () => {
  it('redraw a reader of the user when the user changes, and nobody else', async () => {
    const model = storedSession();
    const renders = mount(model);
    // Awaiting `act` lets the asynchronous resume finish and its redraws be applied before the
    // next step.
    await act(() => model.tryLoadFromCache());
    // The token is cleared with the user kept: a notification, but no new user.
    await act(() => model.clearToken());
    // "nobody" comes from the mount and "reader" from the resume. Clearing the token adds no third
    // entry, because the selected `model.user` is unchanged.
    expect(renders.user).toEqual(['nobody', 'reader']);
    // The one render is the mount itself: neither the new user nor the cleared token reached this
    // probe.
    expect(renders.actions).toBe(1);
  });
});
