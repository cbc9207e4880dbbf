import type { TenantStatus, UserStatus } from '../db/core.tables.js';
import { HttpError } from '../http/errors.js';

type Lockout = Readonly<{ code: string; message: string }>;

const USER_LOCKOUTS: Readonly<Record<Exclude<UserStatus, 'active'>, Lockout>> = {
  suspended: { code: 'ACCOUNT_SUSPENDED', message: 'Your account has been suspended. Please contact the owner.' },
  cancelled: { code: 'ACCOUNT_CANCELLED', message: 'Your account has been cancelled.' },
  deactivated: {
    code: 'ACCOUNT_DEACTIVATED',
    message: 'Your account has been deactivated. Please contact the owner.',
  },
};

const TENANT_LOCKOUTS: Readonly<Record<Exclude<TenantStatus, 'active'>, Lockout>> = {
  suspended: {
    code: 'ACCOUNT_SUSPENDED',
    message: 'This business account has been suspended. Please contact TAVO support.',
  },
  cancelled: { code: 'ACCOUNT_CANCELLED', message: 'This business account has been cancelled.' },
};

/**
 * The 403 that ends the session of a person or business no longer allowed in,
 * or nothing when both are active. An unknown status locks out too: only
 * "active" lets anyone work.
 */
export function accountLockout(userStatus: string, tenantStatus: string): HttpError | undefined {
  const lockout =
    userStatus !== 'active'
      ? (USER_LOCKOUTS[userStatus as keyof typeof USER_LOCKOUTS] ?? USER_LOCKOUTS.deactivated)
      : tenantStatus !== 'active'
        ? (TENANT_LOCKOUTS[tenantStatus as keyof typeof TENANT_LOCKOUTS] ?? TENANT_LOCKOUTS.suspended)
        : undefined;
  return lockout && new HttpError(403, lockout.message, { code: lockout.code, force_logout: true });
}
