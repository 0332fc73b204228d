import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/openDatabase';
import { createUserLookup } from '../db/userQueries';
import type { TokenService } from './TokenService';

export interface AuthUser {
  id: number;
  username: string;
  role: string;
  accountType: string;
}

const users = new WeakMap<FastifyRequest, AuthUser>();

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .type('text/plain; charset=utf-8')
    .send('Unauthorized');
}

/**
 * An onRequest hook: a valid bearer access token for an existing account, or 401. Runs before the body
 * is read, so nothing of an unauthenticated request is parsed.
 */
export function requireUser(db: Db, tokens: TokenService) {
  const findUser: (id: number) => AuthUser | undefined = createUserLookup(db);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header) : null;
    const userId = match?.[1] === undefined ? undefined : await tokens.verifyAccessToken(match[1]);
    const user = userId === undefined ? undefined : findUser(userId);
    if (user === undefined || user.role === 'Banned') {
      await refuse(reply);
      return;
    }
    users.set(request, user);
  };
}

/** The signed-in user of a request that passed `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  const user = users.get(request);
  if (user === undefined) throw new Error('route reached without authentication');
  return user;
}
