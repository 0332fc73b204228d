import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwordHash';
import { currentUser } from '../auth/requireUser';
import { type AccountRow, createAccountLookup } from '../db/userQueries';
import { QueueFullError } from '../FairQueue';
import { clientAddressKey } from '../http/clientAddress';
import { parseQuery, required, text } from '../http/queryFields';
import { avatarUrl } from '../media/registerMedia';
import type { ApiContext } from './ApiContext';

const signInPath = '/api/Auth/CreateTokenByCredentials';

/** One text for every refusal, so that the answer does not tell which accounts exist. */
const refusedReason = 'Invalid username or password';

const signInQuery = {
  username: required(text({ maxLength: 200 })),
  password: required(text({ maxLength: 1000 })),
};

type Outcome = 'success' | 'refused' | 'limited' | 'busy';

/**
 * One log line per sign-in, with who (the user id, or for a name that is no account's a keyed hash
 * of it), from where and how it went; never the password, nor a name as typed (it may be one).
 */
function logSignIn(
  request: FastifyRequest,
  outcome: Outcome,
  who: { userId: number } | { account: string },
): void {
  const line = { event: 'sign-in', outcome, ...who, address: request.ip };
  if (outcome === 'success') request.log.info(line, 'signed in');
  else request.log.warn(line, `sign-in ${outcome}`);
}

function tooMany(reply: FastifyReply, status: 429 | 503, seconds: number, message: string) {
  return reply
    .code(status)
    .header('Retry-After', String(seconds))
    .type('text/plain; charset=utf-8')
    .send(message);
}

/**
 * The sign-in route: the only API route reachable without a token. The limits are looked up before
 * the attempt queues for a password hash (cheap refusals for held names and addresses); once it
 * holds a slot, the attempt is counted as a refusal unless a wait is set, in one transaction, and
 * only then hashed (a right password takes the count back). Every attempt that gets to check,
 * known name or not, costs exactly one hash.
 */
export function signInRoute(app: FastifyInstance, ctx: ApiContext): void {
  const findAccount = createAccountLookup(ctx.db);

  app.post(signInPath, async (request, reply) => {
    const { username, password } = parseQuery(request.url, signInQuery);
    const address = clientAddressKey(request.ip);
    const limited = (seconds: number) => {
      logSignIn(request, 'limited', { account: ctx.nameKey(username) });
      return tooMany(reply, 429, seconds, 'Too many sign-in attempts; try again later');
    };
    const early = ctx.limiter.retryAfter(username, address);
    if (early > 0) return limited(early);

    let checked: { wait: number } | { account: AccountRow | undefined; signedIn: boolean };
    try {
      checked = await ctx.signInQueue.run(address, async () => {
        // Counted as a refusal before the hash, in the same transaction as the look at the wait, so
        // that workers checking at the same moment cannot all pass one ended wait.
        const wait = ctx.limiter.countAttempt(username, address);
        if (wait > 0) return { wait };
        const account = findAccount(username);
        // Accounts without a password and unknown names check a dummy hash: every refusal costs one scrypt.
        const stored = account?.passwordHash ?? (await ctx.dummyPasswordHash);
        const matches = await verifyPassword(password, stored);
        const signedIn =
          account !== undefined && account.passwordHash !== null && matches && account.role !== 'Banned';
        if (signedIn) ctx.limiter.attemptSucceeded(username, address);
        return { account, signedIn };
      });
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      logSignIn(request, 'busy', { account: ctx.nameKey(username) });
      return tooMany(reply, 503, error.retryAfterSeconds, 'Too many sign-ins at once; try again shortly');
    }
    if ('wait' in checked) return limited(checked.wait);
    const { account, signedIn } = checked;
    if (!signedIn || account === undefined) {
      logSignIn(request, 'refused', account ? { userId: account.id } : { account: ctx.nameKey(username) });
      return { success: false, accessToken: null, refreshToken: null, reason: refusedReason };
    }
    logSignIn(request, 'success', { userId: account.id });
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
