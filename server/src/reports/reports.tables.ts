/**
 * What each dish sold on one shop day, written with the bill that sold it. A billed order's
 * lines are final (no addition, no cancellation after the bill), so the day's figures are
 * the sum of its bills' lines, and a report of months reads a few rows per day.
 */
export interface DishSalesTable {
  tenant_id: number;
  outlet_id: number;
  /** Days since 1970-01-01 of the shop day the order was placed on. */
  shop_day: number;
  name: string;
  /** The size sold, trimmed; '' for a dish without sizes (a key column cannot be null). */
  size_label: string;
  quantity: number;
  /** Whole paise, the sum of each line's total rounded to the paisa. */
  total_paise: number;
}

export interface ReportsTables {
  dish_sales: DishSalesTable;
}
