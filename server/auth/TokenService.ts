import { createHash, createSecretKey, type KeyObject, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from '../db/openDatabase';
import { createRefreshTokenStore } from '../db/refreshTokenQueries';
import { VerifiedTokenCache } from './VerifiedTokenCache';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const issuer = 'quorvel';
const audience = 'quorvel-app';
/** Older refresh tokens of one account beyond this many are dropped, so sign-ins cannot grow the table. */
const keptRefreshTokens = 20;
/** Checked access tokens remembered (a few hundred bytes each), and for how long at most. */
const keptVerifiedTokens = 10_000;
const verifiedTokenMaxAgeMs = 5 * 60 * 1000;

function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** HS256 access tokens with "exp", and random refresh tokens kept only as their SHA-256. */
export class TokenService {
  /** Made once: jose would otherwise import the raw secret again on every request. */
  private readonly secret: KeyObject;
  private readonly storeRefreshToken: ReturnType<typeof createRefreshTokenStore>;
  private readonly verified: VerifiedTokenCache;

  /** `now` (milliseconds since the epoch) is the clock the expiry of access tokens is checked against. */
  constructor(
    db: Db,
    secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.secret = createSecretKey(secret);
    this.storeRefreshToken = createRefreshTokenStore(db);
    this.verified = new VerifiedTokenCache(keptVerifiedTokens, verifiedTokenMaxAgeMs, now);
  }

  async issue(user: { id: number; username: string }): Promise<TokenPair> {
    const now = this.now();
    const issuedAt = Math.floor(now / 1000);
    const accessToken = await new SignJWT({ uid: user.id, name: user.username })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.accessTtlSeconds)
      .sign(this.secret);
    const refreshToken = randomBytes(32).toString('base64url');
    this.storeRefreshToken(
      {
        userId: user.id,
        tokenHash: hashRefreshToken(refreshToken),
        created: new Date(now).toISOString(),
        expires: new Date(now + this.refreshTtlSeconds * 1000).toISOString(),
      },
      keptRefreshTokens,
    );
    return { accessToken, refreshToken };
  }

  /**
   * The user id of a valid access token; undefined for anything else (bad signature, alg, expiry,
   * claims). Says nothing of the account: the caller checks that it still exists and is not banned.
   */
  async verifyAccessToken(token: string): Promise<number | undefined> {
    const known = this.verified.get(token);
    if (known !== undefined) return known;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer,
        audience,
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(this.now()),
      });
      const id = Number(payload.sub);
      if (!(Number.isSafeInteger(id) && id > 0 && payload.uid === id) || payload.exp === undefined) {
        return undefined;
      }
      this.verified.set(token, id, payload.exp);
      return id;
    } catch {
      return undefined;
    }
  }
}
