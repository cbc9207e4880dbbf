export interface IdempotencyKeysTable {
  tenant_id: number;
  outlet_id: number;
  key: string;
  /** SHA-256 of the request's route and body; a reuse of the key for anything else is refused. */
  request_hash: string;
  state: 'running' | 'done';
  response_status: number | null;
  /** JSON text of the answer. */
  response_body: string | null;
  created_at: string;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
