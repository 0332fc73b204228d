import { createHash, createSecretKey, type KeyObject, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from '../db/openDatabase';
import { createRefreshTokenStore } from '../db/refreshTokenQueries';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const issuer = 'quorvel';
const audience = 'quorvel-app';
/** Older refresh tokens of one account beyond this many are dropped, so sign-ins cannot grow the table. */
const keptRefreshTokens = 20;

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** HS256 access tokens with "exp", and random refresh tokens kept only as their SHA-256. */
export class TokenService {
  /** Made once: jose would otherwise import the raw secret again on every request. */
  private readonly secret: KeyObject;
  private readonly storeRefreshToken: ReturnType<typeof createRefreshTokenStore>;

  constructor(
    db: Db,
    secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {
    this.secret = createSecretKey(secret);
    this.storeRefreshToken = createRefreshTokenStore(db);
  }

  async issue(user: { id: number; username: string }): Promise<TokenPair> {
    const accessToken = await new SignJWT({ uid: user.id, name: user.username })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(`${this.accessTtlSeconds}s`)
      .sign(this.secret);
    const refreshToken = randomBytes(32).toString('base64url');
    const now = Date.now();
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

  /** The user id of a valid access token; undefined for anything else (bad signature, alg, expiry, claims). */
  async verifyAccessToken(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer,
        audience,
        requiredClaims: ['exp', 'sub'],
      });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 && payload.uid === id ? id : undefined;
    } catch {
      return undefined;
    }
  }
}
