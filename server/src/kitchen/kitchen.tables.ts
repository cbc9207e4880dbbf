import type { Generated } from 'kysely';

/** The code a kitchen phone types (or scans) to find its restaurant; one per outlet, never reused. */
export interface KitchenOutletCodesTable {
  tenant_id: number;
  outlet_id: number;
  restaurant_code: string;
  created_at: Generated<string>;
}

export interface KitchenPairingCodesTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  /** Hex SHA-256 of the pairing code. */
  code_hash: string;
  expires_at: string;
  /** Set when a phone paired with it, or when a newer code replaced it. */
  used_at: string | null;
  created_at: Generated<string>;
}

export interface KitchenDevicesTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  device_name: string;
  /** Hex SHA-256 of the device token; the token itself is only ever on the phone. */
  token_hash: string;
  push_token: string | null;
  platform: string | null;
  last_seen_at: string | null;
  /** Set when the owner removed the phone; its token stops working at once. */
  revoked_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** Failed pairings per typed restaurant code, for rate limiting. */
export interface KitchenPairAttemptsTable {
  id: Generated<number>;
  attempt_key: string;
  attempted_at: string;
}

export interface KitchenTables {
  kitchen_outlet_codes: KitchenOutletCodesTable;
  kitchen_pairing_codes: KitchenPairingCodesTable;
  kitchen_devices: KitchenDevicesTable;
  kitchen_pair_attempts: KitchenPairAttemptsTable;
}
