import type { AuthApi } from '@/api/AuthApi';
import type { ListApi } from '@/api/ListApi';
import { type EarlySession, kAccessTokenKey, kRefreshTokenKey } from '@/global/CurrentUserModel';
import { parseJwt } from '@/global/parseJwt';
import type { SecureStore } from '@/platform/secureStore/SecureStore';
import { ignoreFailure } from '../../common/ignoreFailure';

export interface SessionHeadStartDeps {
  authApi: Pick<AuthApi, 'whoAmI'>;
  listApi: Pick<ListApi, 'getPotentialSources'>;
  secureStore: Pick<SecureStore, 'get'>;
  setupAccessToken(token: string): void;
}

/** Whether a stored pair looks like a session the resume would go on to check. */
function isCheckable(accessToken: string | null, refreshToken: string | null): boolean {
  if (accessToken === null || refreshToken === null || refreshToken.length <= 3) return false;
  try {
    const exp = parseJwt(accessToken).exp;
    return typeof exp === 'number' && Number.isInteger(exp);
  } catch {
    return false;
  }
}

/**
 * The first steps of the session resume, run before the app renders: the sealed tokens are read and,
 * when they hold a session, WhoAmI and the entry sources are asked for at once, instead of after the
 * login screen's code has arrived and the resume has written the tokens back. The resume takes what was
 * found once (`take`); anything it finds wrong or missing it does itself, as without a head start.
 */
export class SessionHeadStart {
  private found: Promise<EarlySession | undefined> | undefined;
  private readonly controller = new AbortController();
  private taken = false;

  constructor(private readonly deps: SessionHeadStartDeps) {}

  /** Starts reading the store; a second call does nothing. */
  start(): void {
    this.found ??= this.read();
  }

  /** Whether a session was found, for work worth starting only then; false when the store failed. */
  hasSession(): Promise<boolean> {
    this.start();
    return (this.found ?? Promise.resolve(undefined)).then(
      (session) => session !== undefined,
      () => false,
    );
  }

  /**
   * Whether the stored session was found and the backend took it (WhoAmI and the sources both
   * answered); false without one, or once either request failed. Does not take what was found.
   */
  accepted(): Promise<boolean> {
    this.start();
    return (this.found ?? Promise.resolve(undefined))
      .then(async (session) => {
        if (session === undefined) return false;
        const [user, sources] = await Promise.all([session.whoAmI, session.sources]);
        return user !== undefined && sources !== undefined;
      })
      .catch(() => false);
  }

  /**
   * What the head start found, the first time only (a later resume reads the store itself). Aborting
   * `signal` cancels the requests it sent.
   */
  take(signal?: AbortSignal): Promise<EarlySession | undefined> | undefined {
    if (this.taken || this.found === undefined) return undefined;
    this.taken = true;
    signal?.addEventListener('abort', () => this.controller.abort(signal.reason), { once: true });
    if (signal?.aborted) this.controller.abort(signal.reason);
    return this.found.catch(
      ignoreFailure('a failed head start leaves the session to be resumed the usual way'),
    );
  }

  private async read(): Promise<EarlySession | undefined> {
    const { secureStore, authApi, listApi } = this.deps;
    const [accessToken, refreshToken] = await Promise.all([
      secureStore.get(kAccessTokenKey),
      secureStore.get(kRefreshTokenKey),
    ]);
    if (accessToken === null || refreshToken === null || !isCheckable(accessToken, refreshToken)) {
      return undefined;
    }
    this.deps.setupAccessToken(accessToken);
    const signal = this.controller.signal;
    const whoAmI = authApi.whoAmI({ signal });
    const sources = listApi.getPotentialSources({ signal });
    // Not taken (a user signed in meanwhile), a failure here is nobody's to report.
    whoAmI.catch(ignoreFailure('nobody took the head start'));
    sources.catch(ignoreFailure('nobody took the head start'));
    return { accessToken, refreshToken, whoAmI, sources };
  }
}
