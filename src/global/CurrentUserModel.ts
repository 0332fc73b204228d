import { ApiException } from '@/api/ApiException';
import type { AuthApi } from '@/api/AuthApi';
import type { ListApi } from '@/api/ListApi';
import type { ListCover } from '@/api/model/ListCover';
import { UserCover } from '@/api/model/UserCover';
import type { RequestOptions } from '@/api/RequestOptions';
import { LoginPageModel } from '@/global/LoginPageModel';
import { parseJwt } from '@/global/parseJwt';
import type { CredentialStore } from '@/platform/credentials/CredentialStore';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureStore } from '@/platform/secureStore/SecureStore';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { ignoreFailure } from '../../common/ignoreFailure';

/**
 * Storage keys; the first three are secrets and live in the secure store. The password is kept there
 * only where the platform's credential store says so (native); on the web it is never stored by the app.
 */
export const kAccessTokenKey = 'JWT_ACCESS';
export const kRefreshTokenKey = 'JWT_REFRESH';
const kLoginPassKey = 'LOGIN_PASS';
const kLoginUserKey = 'LOGIN_USER';
const kLoginRememberKey = 'LOGIN_REMEMBER';
/** The account the stored session last verified (no secret), for a start without a connection. */
const kLastUserKey = 'LAST_USER';

/** No password manager and no password in the app's stores: the safe choice when none is given. */
const kNoCredentialStore: CredentialStore = {
  keepsPasswordInSecureStore: false,
  recall: async () => null,
  store: async () => {},
  preventSilentAccess: async () => {},
};

/** A stored session read ahead of the resume, with WhoAmI and the entry sources already asked for. */
export interface EarlySession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly whoAmI: Promise<UserCover | undefined>;
  readonly sources: Promise<ListCover[] | undefined>;
}

export interface CurrentUserModelDeps {
  authApi: Pick<AuthApi, 'createTokenByCredentials' | 'whoAmI'>;
  listApi: Pick<ListApi, 'getPotentialSources'>;
  secureStore: SecureStore;
  /**
   * Where the remembered password lives: the secure store (native) or the browser's password manager.
   * Absent, the app keeps no password anywhere.
   */
  credentials?: CredentialStore;
  /** The plain store: the login name and flag, and secrets left there by an earlier installation. */
  preferences: PreferencesStore;
  /** Puts the token into every later request (`kSetupAccessToken`). */
  setupAccessToken(token: string): void;
  /**
   * The stored session read at start-up, once; aborting `signal` cancels its requests. Absent, or
   * yielding nothing, the resume reads the store itself.
   */
  takeEarlySession?(signal?: AbortSignal): Promise<EarlySession | undefined> | undefined;
}

/**
 * The login session of the device's one user: the access token, the verified account, its entry sources
 * and the reason of the last refused login; also the remembered login form. A user is signed in exactly
 * while `user` is present.
 */
export class CurrentUserModel extends ChangeNotifier {
  token = '';
  tokenExpiry: Date | undefined;
  user: UserCover | undefined;
  sources: ListCover[] = [];
  lastLoginError: string | undefined;
  /**
   * True while the session was resumed without the backend's verdict (no connection, the backend down
   * or hidden behind a captive portal), so `user` is the account the session last verified. `reconnect`
   * checks it once the backend can be reached.
   */
  offline = false;
  /** True once a session in use was refused by the backend, until the next sign-in. */
  sessionEnded = false;
  /** The form last stored with "remember" ticked, held in memory only until its sign-in succeeds. */
  private rememberedSignIn: { username: string; password: string } | undefined;

  private readonly credentials: CredentialStore;

  constructor(private readonly deps: CurrentUserModelDeps) {
    super();
    this.credentials = deps.credentials ?? kNoCredentialStore;
  }

  /**
   * Logs in and verifies the account. A refused login yields false and keeps the backend's reason.
   * Aborting `signal` (the caller stopped waiting) rejects, and leaves no token of this attempt behind.
   */
  async tryLogin(username: string, password: string, { signal }: RequestOptions = {}): Promise<boolean> {
    this.lastLoginError = undefined;
    const answer = await this.deps.authApi.createTokenByCredentials({ username, password }, { signal });
    if (answer?.success === undefined) throw new Error('The login answer says neither success nor failure');
    if (!answer.success) {
      this.lastLoginError = answer.reason;
      return false;
    }
    signal?.throwIfAborted();
    await this.setToken(answer.accessToken ?? '', answer.refreshToken ?? '');
    let verified: boolean;
    try {
      verified = await this.verifyOrClearToken(signal);
    } catch (error) {
      await this.clearToken();
      throw error;
    }
    if (verified) await this.handOverRememberedSignIn(username, password);
    return verified;
  }

  /**
   * Resumes the stored session, if there is one, and verifies it with the backend. Aborting `signal`
   * (the caller stopped waiting) cancels the check and rejects with the signal's reason; the stored
   * session stays, since an answer that never came does not say the token is bad.
   */
  async tryLoadFromCache({ signal }: RequestOptions = {}): Promise<boolean> {
    const early = await this.deps.takeEarlySession?.(signal);
    if (early !== undefined) return this.resumeEarlySession(early, signal);
    const accessToken = (await this.readSecret(kAccessTokenKey)) ?? '';
    const refreshToken = (await this.readSecret(kRefreshTokenKey)) ?? '';
    signal?.throwIfAborted();
    if (await this.isLogoutLeftover(accessToken, refreshToken)) {
      // A logout stopped half-way (the app killed): it is finished now, rather than failing every start.
      await this.clearToken();
      return false;
    }
    // The refresh token is never sent; it only tells whether a session was stored at all.
    if (refreshToken.length <= 3) return false;
    await this.setToken(accessToken, refreshToken);
    signal?.throwIfAborted();
    return this.verifyOrClearToken(signal, true);
  }

  /**
   * The resume of a session found at start-up: the tokens are written back while its WhoAmI and
   * sources are under way, and the outcome is as if each step had run after the other.
   */
  private async resumeEarlySession(early: EarlySession, signal?: AbortSignal): Promise<boolean> {
    signal?.throwIfAborted();
    const written = this.adoptToken(early.accessToken, early.refreshToken);
    // Waited for below; a failed write must not also surface as an unhandled rejection meanwhile.
    written.catch(ignoreFailure('waited for below, where its failure counts'));
    const verdict = await this.tryLoadDetailsFromCurrentToken(signal, early, true);
    try {
      await written;
    } catch (error) {
      // A store that cannot keep the session fails the resume, as a failed write before WhoAmI did.
      this.user = undefined;
      this.notifyListeners();
      throw error;
    }
    if (verdict === 'refused') await this.clearToken();
    return this.user !== undefined;
  }

  /**
   * The backend refused the session's token while the app was in use (an expired or revoked token):
   * nobody is signed in any more and `sessionEnded` says so, until the next sign-in. What the device
   * keeps for the account (undelivered positions, downloads) stays.
   */
  async endRefusedSession(): Promise<void> {
    if (this.user === undefined) return;
    this.user = undefined;
    this.sessionEnded = true;
    await this.clearToken();
  }

  /**
   * Forgets the token; `user`, `sources` and the remembered form stay as they are. Both tokens go from
   * the secure store in one step, before anything else: a stop half-way leaves no token that opens,
   * only what the next start finishes (`isLogoutLeftover`).
   */
  async clearToken(): Promise<void> {
    this.token = '';
    this.tokenExpiry = undefined;
    this.offline = false;
    await this.deps.secureStore.removeAll([kAccessTokenKey, kRefreshTokenKey]);
    await this.deps.preferences.remove(kAccessTokenKey);
    await this.deps.preferences.remove(kRefreshTokenKey);
    await this.deps.preferences.remove(kLastUserKey);
    this.deps.setupAccessToken('');
    this.notifyListeners();
    try {
      // A signed-out browser must not hand the password back to the next person without asking.
      await this.credentials.preventSilentAccess();
    } catch {
      // The tokens are gone already; the password manager's flag is not worth failing the logout.
    }
  }

  /** Reloads the entry sources; a failure leaves them unchanged and reaches the caller. */
  async refreshSources(options: RequestOptions = {}): Promise<void> {
    const sources = await this.deps.listApi.getPotentialSources(options);
    this.sources = sources ?? [];
    this.notifyListeners();
  }

  /**
   * The remembered form. Where the app may not keep the password (the web), a password an earlier
   * version stored is removed first and the password comes from the browser's password manager, if it
   * gives one without asking; the user name and the flag stay.
   */
  async getLoginPageModel(): Promise<LoginPageModel> {
    const model = new LoginPageModel();
    const username = await this.deps.preferences.get(kLoginUserKey);
    if (username !== null) model.username = username;
    const remember = await this.deps.preferences.get(kLoginRememberKey);
    if (remember === 'true' || remember === 'false') model.remember = remember === 'true';
    if (this.credentials.keepsPasswordInSecureStore) {
      const password = await this.readSecret(kLoginPassKey);
      if (password !== null) model.password = password;
      return model;
    }
    await this.removeStoredPassword();
    if (model.remember) model.password = (await this.recallPassword(model.username)) ?? '';
    return model;
  }

  /**
   * Removes a password that an earlier version of the web app kept in the secure store or in the plain
   * store; where the app keeps the password itself (native) there is nothing to remove.
   */
  async removeStoredPassword(): Promise<void> {
    if (this.credentials.keepsPasswordInSecureStore) return;
    await this.removeSecret(kLoginPassKey);
  }

  /**
   * Stores the form; with `remember` off the name and password are stored as empty texts. Where the app
   * may not keep the password (the web), it goes to the browser's password manager once its sign-in
   * succeeds, and no store of the app ever holds it.
   */
  async setLoginPageModel(model: LoginPageModel): Promise<void> {
    if (!model.remember) {
      model.username = '';
      model.password = '';
    }
    this.rememberedSignIn = model.remember
      ? { username: model.username, password: model.password }
      : undefined;
    await this.deps.preferences.set(kLoginUserKey, model.username);
    if (this.credentials.keepsPasswordInSecureStore) {
      await this.writeSecret(kLoginPassKey, model.password);
    } else {
      await this.removeSecret(kLoginPassKey);
    }
    await this.deps.preferences.set(kLoginRememberKey, String(model.remember));
  }

  /** The remembered form's credential, after its sign-in succeeded, to the browser's password manager. */
  private async handOverRememberedSignIn(username: string, password: string): Promise<void> {
    const remembered = this.rememberedSignIn;
    this.rememberedSignIn = undefined;
    if (this.credentials.keepsPasswordInSecureStore) return;
    if (remembered?.username !== username || remembered.password !== password) return;
    try {
      await this.credentials.store(username, password);
    } catch {
      // Failing to remember the password must not undo the sign-in.
    }
  }

  private async recallPassword(username: string): Promise<string | null> {
    try {
      return await this.credentials.recall(username);
    } catch {
      // No password from the browser: the form shows without one, for its autofill or the user.
      return null;
    }
  }

  private async setToken(accessToken: string, refreshToken: string): Promise<void> {
    const payload = parseJwt(accessToken);
    this.token = accessToken;
    const exp = payload.exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new Error('The access token has no "exp"');
    this.tokenExpiry = new Date(exp * 1000);
    await this.writeSecret(kAccessTokenKey, accessToken);
    await this.writeSecret(kRefreshTokenKey, refreshToken);
    this.deps.setupAccessToken(this.token);
    this.notifyListeners();
  }

  /** `setToken` for a token already in use by requests: it is adopted at once, then written back. */
  private async adoptToken(accessToken: string, refreshToken: string): Promise<void> {
    const exp = parseJwt(accessToken).exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) throw new Error('The access token has no "exp"');
    this.token = accessToken;
    this.tokenExpiry = new Date(exp * 1000);
    this.deps.setupAccessToken(this.token);
    this.notifyListeners();
    await this.writeSecret(kAccessTokenKey, accessToken);
    await this.writeSecret(kRefreshTokenKey, refreshToken);
  }

  /**
   * Asks the backend who the token belongs to, then the entry sources. 'refused' only when the backend
   * refused the token (401 or 403); 'unanswered' when no verdict came (no connection, a timeout, a 5xx,
   * an empty answer or one that is not the API's, as a captive portal's page): a stored session
   * (`resuming`) then goes on offline as the account it last verified, until `reconnect` gets a verdict.
   */
  private async tryLoadDetailsFromCurrentToken(
    signal?: AbortSignal,
    early?: EarlySession,
    resuming = false,
  ): Promise<'verified' | 'refused' | 'unanswered'> {
    let verdict: 'verified' | 'refused' | 'unanswered';
    try {
      this.user = await (early?.whoAmI ?? this.deps.authApi.whoAmI({ signal }));
      if (this.user === undefined) {
        // An empty answer names nobody, but it is no refusal either.
        throw new Error('WhoAmI answered without an account');
      } else {
        if (early === undefined) {
          await this.refreshSources({ signal });
        } else {
          this.sources = (await early.sources) ?? [];
        }
        signal?.throwIfAborted();
        this.offline = false;
        this.sessionEnded = false;
        await this.keepLastUser();
        verdict = 'verified';
      }
    } catch (error) {
      this.user = undefined;
      // The caller gave up waiting: nothing was learnt about the token.
      if (signal?.aborted) {
        this.notifyListeners();
        throw error;
      }
      verdict = isRefusal(error) ? 'refused' : 'unanswered';
      // The session goes on with the account it last had, for what the device keeps (downloads,
      // history), until `reconnect` can ask the backend.
      if (verdict === 'unanswered' && resuming) {
        const last = await this.readLastUser();
        if (last !== undefined) {
          this.user = last;
          this.sources = [];
          this.offline = true;
        }
      }
    }
    this.notifyListeners();
    return verdict;
  }

  /**
   * Checks an offline session with the backend: 'online' once it is verified (sources reloaded),
   * 'refused' when the backend no longer takes the token (it is cleared and nobody is signed in), and
   * 'offline' while the backend still cannot be reached.
   */
  async reconnect(options: RequestOptions = {}): Promise<'online' | 'offline' | 'refused'> {
    if (!this.offline) return this.user === undefined ? 'refused' : 'online';
    let user: UserCover | undefined;
    let refused = false;
    try {
      user = await this.deps.authApi.whoAmI(options);
    } catch (error) {
      if (!isRefusal(error) || options.signal?.aborted) return 'offline';
      refused = true;
    }
    if (!this.offline) return this.user === undefined ? 'refused' : 'online';
    if (refused) {
      this.user = undefined;
      await this.clearToken();
      return 'refused';
    }
    // An empty answer is no verdict: still offline.
    if (user === undefined) return 'offline';
    this.user = user;
    this.offline = false;
    await this.keepLastUser().catch(
      ignoreFailure('only the offline start reads it; the next check writes it again'),
    );
    this.notifyListeners();
    await this.refreshSources(options).catch(
      ignoreFailure('the sources are asked again when a screen needs them'),
    );
    return 'online';
  }

  private async keepLastUser(): Promise<void> {
    const user = this.user;
    if (user === undefined) return;
    try {
      await this.deps.preferences.set(kLastUserKey, JSON.stringify(user.toJson()));
    } catch {
      // Only an offline start needs it; the session itself is sound.
    }
  }

  /** The user name of the account the stored session last verified, if one is kept. */
  async lastAccountName(): Promise<string | undefined> {
    return (await this.storedLastUser())?.username || undefined;
  }

  /** The account the stored session last verified, when the token is that account's. */
  private async readLastUser(): Promise<UserCover | undefined> {
    const user = await this.storedLastUser();
    if (user === undefined) return undefined;
    try {
      // Only the account the token was issued to, where the token names it.
      const { sub, uid } = parseJwt(this.token);
      const tokenUser = typeof uid === 'number' ? uid : typeof sub === 'string' ? Number(sub) : undefined;
      if (tokenUser !== undefined && tokenUser !== user.id) return undefined;
      return user.username ? user : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored `LAST_USER`, or undefined when there is none or it cannot be read. */
  private async storedLastUser(): Promise<UserCover | undefined> {
    try {
      const text = await this.deps.preferences.get(kLastUserKey);
      return text === null ? undefined : UserCover.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /**
   * A fresh sign-in's token is cleared unless verified; a stored one only when the backend refused it,
   * since an answer that never came says nothing about it.
   */
  private async verifyOrClearToken(signal?: AbortSignal, resuming = false): Promise<boolean> {
    const verdict = await this.tryLoadDetailsFromCurrentToken(signal, undefined, resuming);
    if (verdict === 'refused' || (verdict === 'unanswered' && !resuming)) await this.clearToken();
    return this.user !== undefined;
  }

  /**
   * Whether what is stored is what a stopped logout leaves: one token without the other, or the last
   * account without any token. Neither is a session, and neither may stay for the next sign-in.
   */
  private async isLogoutLeftover(accessToken: string, refreshToken: string): Promise<boolean> {
    if (accessToken !== '' && refreshToken !== '') return false;
    if (accessToken !== '' || refreshToken !== '') return true;
    return (await this.deps.preferences.get(kLastUserKey)) !== null;
  }

  /**
   * A secret from the secure store. One that an earlier installation left in the plain store is moved
   * over on this first read: used, written to the secure store, removed from the plain one.
   */
  private async readSecret(key: string): Promise<string | null> {
    const value = await this.deps.secureStore.get(key);
    if (value !== null) return value;
    const legacy = await this.deps.preferences.get(key);
    if (legacy === null) return null;
    await this.deps.secureStore.set(key, legacy);
    await this.deps.preferences.remove(key);
    return legacy;
  }

  /** Also drops any plain copy, so that no secret stays readable beside its secure one. */
  private async writeSecret(key: string, value: string): Promise<void> {
    await this.deps.secureStore.set(key, value);
    await this.deps.preferences.remove(key);
  }

  private async removeSecret(key: string): Promise<void> {
    await this.deps.secureStore.remove(key);
    await this.deps.preferences.remove(key);
  }
}

/** The backend's own refusal of the token: a 401 or 403 answer. Anything else gave no verdict. */
function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.code === 401 || error.code === 403);
}
