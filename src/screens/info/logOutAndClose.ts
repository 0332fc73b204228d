import type { AppControl } from '@/platform/appControl/AppControl';

export interface LogoutSteps {
  /** The current user model's `clearToken`. */
  clearToken(): Promise<void>;
  appControl: Pick<AppControl, 'close'>;
  /** Where the app cannot close itself: start it afresh, as the next start would. */
  restart(): void;
}

/**
 * Signs out, then closes the app. A failure to remove the stored tokens does not stop the closing; where
 * the platform refuses to close (a browser tab) or fails, the app restarts at its start instead, so the
 * login form shows and nothing runs on with an empty token.
 */
export async function logOutAndClose({ clearToken, appControl, restart }: LogoutSteps): Promise<void> {
  try {
    await clearToken();
  } catch {
    // The in-memory token is gone before the stores are touched; close regardless.
  }
  let closed = false;
  try {
    closed = await appControl.close();
  } catch {
    closed = false;
  }
  if (!closed) restart();
}

/** A fresh load of the app's start address, replacing the current history entry. */
export function restartAtStart(): void {
  location.replace(new URL(import.meta.env.BASE_URL, location.href).href);
}
