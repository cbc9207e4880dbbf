import type { Generated } from 'kysely';

/** Account status of a business; anything but "active" locks out all its users. */
export type TenantStatus = 'active' | 'suspended' | 'cancelled';
/** Account status of one person. */
export type UserStatus = 'active' | 'suspended' | 'cancelled' | 'deactivated';
export type UserRole = 'owner' | 'manager' | 'cashier' | 'waiter';

export interface TenantsTable {
  id: Generated<number>;
  business_name: string;
  phone: string | null;
  upi_id: string | null;
  upi_payee_name: string | null;
  status: TenantStatus;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface OutletsTable {
  id: Generated<number>;
  tenant_id: number;
  name: string;
  /** 0/1: the outlet chosen when the app has not picked one yet. */
  is_default: number;
  address_line1: string | null;
  address_line2: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  phone: string | null;
  gstin: string | null;
  upi_id: string | null;
  upi_payee_name: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface UsersTable {
  id: Generated<number>;
  tenant_id: number;
  name: string;
  /** Stored trimmed and lower-cased, unique across all tenants: the login name. */
  email: string;
  role: UserRole;
  phone: string | null;
  status: UserStatus;
  /** argon2id PHC string; the password itself is never stored. */
  password_hash: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Outlets a non-owner may work in; owners work in every outlet of their tenant. */
export interface UserOutletsTable {
  user_id: number;
  outlet_id: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Hex SHA-256 of the bearer token; the token itself is only ever in the client's hands. */
  token_hash: string;
  created_at: Generated<string>;
  last_used_at: string | null;
  revoked_at: string | null;
}

/** Failed logins per account name and address, for back-off; a successful login clears its address's. */
export interface LoginAttemptsTable {
  id: Generated<number>;
  /** The normalised e-mail tried, whether or not such an account exists. */
  email: string;
  /** The address the attempt came from; '' on rows older than the column. */
  client_address: Generated<string>;
  attempted_at: string;
}

/**
 * Guesses (PINs, passwords) being checked right now, by every server process on the database:
 * one row per guess let through and not yet stored, under the gate's key. A process that died
 * mid-check leaves its row behind until `expires_at`.
 */
export interface GuessClaimsTable {
  id: Generated<number>;
  key: string;
  expires_at: string;
}

export interface CoreTables {
  tenants: TenantsTable;
  outlets: OutletsTable;
  users: UsersTable;
  user_outlets: UserOutletsTable;
  auth_tokens: AuthTokensTable;
  login_attempts: LoginAttemptsTable;
  guess_claims: GuessClaimsTable;
}
