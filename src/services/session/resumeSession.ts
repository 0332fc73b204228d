import type { CurrentUserModel } from '@/global/CurrentUserModel';
import { afterSignIn } from './afterSignIn';

let running: Promise<boolean> | undefined;

/**
 * Resumes the stored session once, however many screens ask at the same time. Yields false when there
 * is none or it cannot be verified; a store failure counts as no session.
 */
export function resumeSession(model: CurrentUserModel): Promise<boolean> {
  if (model.user !== undefined) return Promise.resolve(true);
  running ??= model
    .tryLoadFromCache()
    .catch(() => false)
    .then((resumed) => {
      if (resumed) afterSignIn(model);
      return resumed;
    })
    .finally(() => {
      running = undefined;
    });
  return running;
}
