import type { Kysely } from 'kysely';
import {
  findTenant,
  findUserByEmail,
  findUserById,
  listUserOutlets,
  normaliseEmail,
  updatePasswordHash,
  type UserRow,
} from '../accounts/accounts.repository.js';
import { outletJson, tenantJson, userJson } from '../accounts/profile.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { accountLockout } from './accountStatus.js';
import { UNAUTHENTICATED, type SessionContext } from './authenticate.js';
import { admitLogin, noteFailedLogin, noteSuccessfulLogin } from './loginBackoff.js';
import { decoyPasswordHash, hashPassword, verifyPassword } from './secrets.js';
import { issueToken, revokeAllTokens } from './tokens.repository.js';

export const INVALID_CREDENTIALS = 'Invalid email or password.';
export const MIN_PASSWORD_LENGTH = 6;
/** Long enough for any pass phrase, short enough that hashing it is no burden. */
export const MAX_PASSWORD_LENGTH = 128;

export type Profile = Readonly<{
  user: ReturnType<typeof userJson>;
  tenant: ReturnType<typeof tenantJson>;
  outlets: ReturnType<typeof outletJson>[];
}>;

async function profileOf(db: Kysely<Database>, user: UserRow): Promise<Profile> {
  const tenant = await findTenant(db, user.tenant_id);
  if (!tenant) throw new Error(`user ${user.id} has no tenant`);
  const outlets = await listUserOutlets(db, user);
  return { user: userJson(user), tenant: tenantJson(tenant), outlets: outlets.map(outletJson) };
}

export async function login(
  db: Kysely<Database>,
  credentials: Readonly<{ email: string; password: string; clientAddress: string }>,
  now: Date = new Date(),
): Promise<Profile & { token: string }> {
  const email = normaliseEmail(credentials.email);
  const { clientAddress } = credentials;
  if (!email || !credentials.password) throw new HttpError(422, 'Please enter email and password.');

  const claim = await admitLogin(db, email, clientAddress, now);
  let user: UserRow | undefined;
  try {
    user = await findUserByEmail(db, email);
    // An unknown e-mail costs one hash too, so timing does not reveal accounts.
    const matches = await verifyPassword(user?.password_hash ?? (await decoyPasswordHash()), credentials.password);
    if (!user || !matches) {
      await noteFailedLogin(claim, email, clientAddress, now);
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    await noteSuccessfulLogin(claim, email, clientAddress);
  } finally {
    await claim.finish();
  }

  // Status is told only to someone who knows the password.
  const tenant = await findTenant(db, user.tenant_id);
  const lockout = accountLockout(user.status, tenant?.status ?? 'cancelled');
  if (lockout) throw lockout;

  const token = await issueToken(db, user.id);
  return { token, ...(await profileOf(db, user)) };
}

export async function currentProfile(db: Kysely<Database>, session: SessionContext): Promise<Profile> {
  const user = await findUserById(db, session.userId);
  if (!user) throw new HttpError(401, UNAUTHENTICATED);
  return profileOf(db, user);
}

export function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `New password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return undefined;
}

/**
 * Checks the current password, stores the new one and ends every session of
 * the user, this one too: a password change is how a lost phone is locked
 * out, and the app signs in again with the new password. Errors are 422,
 * never 401: a mistyped current password must not end this session.
 */
export async function changePassword(
  db: Kysely<Database>,
  session: SessionContext,
  passwords: Readonly<{ currentPassword: string; newPassword: string }>,
): Promise<void> {
  const { currentPassword, newPassword } = passwords;
  if (!currentPassword || !newPassword) throw new HttpError(422, 'Please fill all password fields.');
  const problem = newPasswordProblem(newPassword);
  if (problem) throw new HttpError(422, problem);
  if (newPassword === currentPassword) {
    throw new HttpError(422, 'New password must be different from current password.');
  }
  const user = await findUserById(db, session.userId);
  if (!user) throw new HttpError(401, UNAUTHENTICATED);
  if (!(await verifyPassword(user.password_hash, currentPassword))) {
    throw new HttpError(422, 'Current password is incorrect.', { code: 'WRONG_PASSWORD' });
  }
  const passwordHash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, user.id, passwordHash);
    await revokeAllTokens(trx, user.id);
  });
}
