import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwordHash';
import { currentUser } from '../auth/requireUser';
import { createAccountLookup } from '../db/userQueries';
import { parseQuery, required, text } from '../http/queryFields';
import { avatarUrl } from '../media/registerMedia';
import type { ApiContext } from './ApiContext';

export const signInPath = '/api/Auth/CreateTokenByCredentials';

/** One text for every refusal, so that the answer does not tell which accounts exist. */
const refusedReason = 'Invalid username or password';

const signInQuery = {
  username: required(text({ maxLength: 200 })),
  password: required(text({ maxLength: 1000 })),
};

/** The sign-in route: the only API route reachable without a token. */
export function signInRoute(app: FastifyInstance, ctx: ApiContext): void {
  const findAccount = createAccountLookup(ctx.db);

  app.post(signInPath, async (request, reply) => {
    const { username, password } = parseQuery(request.url, signInQuery);
    const wait = ctx.limiter.begin(username, request.ip);
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .type('text/plain; charset=utf-8')
        .send('Too many sign-in attempts; try again later');
    }
    const account = findAccount(username);
    // Accounts without a password and unknown names check a dummy hash: every refusal costs one scrypt.
    const stored = account?.passwordHash ?? (await ctx.dummyPasswordHash);
    const matches = await verifyPassword(password, stored);
    if (account === undefined || account.passwordHash === null || !matches || account.role === 'Banned') {
      return { success: false, accessToken: null, refreshToken: null, reason: refusedReason };
    }
    ctx.limiter.succeeded(username, request.ip);
    const pair = await ctx.tokens.issue(account);
    return { success: true, accessToken: pair.accessToken, refreshToken: pair.refreshToken, reason: null };
  });
}

export function authRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/api/Auth/WhoAmI', async (request) => {
    const user = currentUser(request);
    return {
      id: user.id,
      username: user.username,
      type: user.accountType,
      role: user.role,
      avatar: avatarUrl(ctx.mediaBase(request), user.id),
    };
  });
}
