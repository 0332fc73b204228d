import type { CurrentUserModel } from '@/global/CurrentUserModel';
import { removeBootGrid } from '@/ui/bootGrid';
import { afterSignIn } from './afterSignIn';

/**
 * How long start-up waits for the stored session's check (the store, WhoAmI and the sources) before it
 * gives up and shows the login form: a backend that never answers must not hold the app on a spinner.
 */
export const kSessionCheckMs = 15_000;

let outcome: Promise<boolean> | undefined;

/**
 * Resumes the stored session, once per start however many screens ask (the session gate, then the
 * login screen). Yields false when there is none, it cannot be verified, or its check took longer than
 * `kSessionCheckMs`; a store failure counts as no session. Once a user is signed in it yields true.
 */
export function resumeSession(model: CurrentUserModel): Promise<boolean> {
  if (model.user !== undefined) return Promise.resolve(true);
  outcome ??= checkWithinBound(model).then((resumed) => {
    if (resumed) afterSignIn(model);
    // No session to show covers of (refused, or its check given up): the login form is the screen now.
    else removeBootGrid();
    return resumed;
  });
  // The start's outcome holds for the session it resumed only: one that ended since (its token refused
  // when the backend came back, a logout) is no session now.
  return outcome.then((resumed) => resumed && model.user !== undefined);
}

async function checkWithinBound(model: CurrentUserModel): Promise<boolean> {
  const controller = new AbortController();
  const givenUp = new Promise<false>((resolve) => {
    controller.signal.addEventListener('abort', () => resolve(false), { once: true });
  });
  // Cancels the requests still out; the stored session stays for the next start or is replaced by a
  // sign-in, since a check that never ended does not say the token is bad.
  const timer = setTimeout(() => controller.abort(), kSessionCheckMs);
  const check = model.tryLoadFromCache({ signal: controller.signal }).catch(() => false);
  try {
    return await Promise.race([check, givenUp]);
  } finally {
    clearTimeout(timer);
  }
}
