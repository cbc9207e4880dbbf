/*
 * Registers the session routes on the Fastify app and leaves the password rules to the auth
 * service. Login takes no token and returns a new one with the profile. The profile and
 * password-change routes run `authenticateSession` first, which fills the session their handlers
 * read through `sessionOf`. Logout resolves its token itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { profileSchema } from '../accounts/profile.js';
import { HttpError } from '../http/errors.js';
import { authenticateSession, sessionOf, UNAUTHENTICATED } from './authenticate.js';
import { changePassword, currentProfile, login } from './auth.service.js';
import { tokenDigest } from './secrets.js';
import { findTokenOwner, revokeToken } from './tokens.repository.js';

const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

// Password fields accept anything up to a bound; the service gives the readable refusals.
const secretText = { type: 'string', maxLength: 1024 } as const;

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme matches in any letter case and must be followed by exactly one token: "bearer abc"
  // gives "abc", while "Bearer a b" gives undefined.
  return typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { email?: string; password?: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 320 }, password: secretText },
        },
        response: { 200: { type: 'object', properties: { data: profileSchema } } },
      },
    },
    async (request) => {
      // The schema requires neither field, so a missing one arrives as '' and `login` answers its
      // 422 before any attempt is counted.
      const data = await login(app.db, {
        email: request.body?.email ?? '',
        password: request.body?.password ?? '',
        clientAddress: request.ip,
      });
      return { data };
    },
  );

  app.get(
    '/auth/me',
    {
      onRequest: authenticateSession,
      schema: { response: { 200: { type: 'object', properties: { data: profileSchema } } } },
    },
    async (request) => ({ data: await currentProfile(app.db, sessionOf(request)) }),
  );

  // Signing out works even for a suspended account: the token is ended either way.
  app.post('/auth/logout', { schema: { response: { 200: messageSchema } } }, async (request) => {
    // No `authenticateSession` hook here: it would throw the lockout 403 before the token could be
    // revoked.
    const token = bearerOf(request);
    const owner = token ? await findTokenOwner(app.db, tokenDigest(token)) : undefined;
    if (!owner) throw new HttpError(401, UNAUTHENTICATED);
    await revokeToken(app.db, owner.tokenId);
    return { message: 'Logged out.' };
  });

  // A new password of 200 characters passes the schema's bound of 1024 and is then refused by
  // `changePassword` with a 422 naming the limit of 128.
  app.post<{ Body: { current_password?: string; new_password?: string } }>(
    '/auth/change-password',
    {
      onRequest: authenticateSession,
      schema: {
        body: {
          type: 'object',
          properties: { current_password: secretText, new_password: secretText },
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      await changePassword(app.db, sessionOf(request), {
        currentPassword: request.body?.current_password ?? '',
        newPassword: request.body?.new_password ?? '',
      });
      return { message: 'Password changed successfully.' };
    },
  );
}
