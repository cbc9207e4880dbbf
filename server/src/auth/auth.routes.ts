/*
 * Signs staff in and out over HTTP, returns the caller's profile and changes passwords. Login and
 * password changes are handed to the auth service, which throws the refusals; the handlers mostly
 * rename body fields and wrap results. The profile and password routes run `authenticateSession`
 * first, because `sessionOf` throws unless that hook has filled `request.session`. Login and
 * logout run without it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { profileSchema } from '../accounts/profile.js';
import { HttpError } from '../http/errors.js';
import { authenticateSession, sessionOf, UNAUTHENTICATED } from './authenticate.js';
import { changePassword, currentProfile, login } from './auth.service.js';
import { tokenDigest } from './secrets.js';
import { findTokenOwner, revokeToken } from './tokens.repository.js';

const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

// Password fields accept anything up to a bound; the service gives the readable refusals.
const secretText = Type.Optional(Type.String({ maxLength: 1024 }));
const LoginBody = Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })), password: secretText });
/**
 * A 200-character new password passes this 1024 bound and is then refused by `changePassword` with
 * a 422, since its own limit is 128.
 */
const ChangePasswordBody = Type.Object({ current_password: secretText, new_password: secretText });

/**
 * Takes the token out of a header such as "bearer abc123 " (giving "abc123"); a missing header,
 * another scheme or a token with inner spaces gives undefined.
 */
function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
}

export async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/auth/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: { type: 'object', properties: { data: profileSchema } } },
      },
    },
    async (request) => {
      // Absent fields become '' so that `login` answers its own 422. `request.ip` follows the
      // `trustProxy` setting and feeds the login backoff.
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
    const token = bearerOf(request);
    // Looked up by digest, without the `accountLockout` check that `authenticateSession` would
    // make.
    const owner = token ? await findTokenOwner(app.db, tokenDigest(token)) : undefined;
    if (!owner) throw new HttpError(401, UNAUTHENTICATED);
    await revokeToken(app.db, owner.tokenId);
    return { message: 'Logged out.' };
  });

  app.post(
    '/auth/change-password',
    {
      onRequest: authenticateSession,
      schema: {
        body: ChangePasswordBody,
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
