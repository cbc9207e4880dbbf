import type { Generated } from 'kysely';

export interface BusinessDaysTable {
  id: Generated<number>;
  tenant_id: number;
  outlet_id: number;
  status: 'open' | 'closed';
  /**
   * 1 while the day is open, null once closed: a unique index over
   * (tenant, outlet, open_marker) lets at most one day per outlet be open,
   * enforced by the database even for two starts at the same instant.
   */
  open_marker: number | null;
  started_at: string;
  started_by: number | null;
  started_by_name: string | null;
  opening_cash: number;
  stock_action: string;
  notes: string | null;
  closed_at: string | null;
  closed_by: number | null;
  closed_by_name: string | null;
  actual_cash: number | null;
  closing_notes: string | null;
  /** JSON text of the Z-report made at close. */
  closing_summary: string | null;
}

export interface BusinessDayTables {
  business_days: BusinessDaysTable;
}
