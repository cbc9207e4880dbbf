// The long list of an outlet's orders with their lines and bills (the bill history), read so
// that its cost stays in step with its rows: the database builds the whole list as one JSON
// value (each order's columns, its bill's, its lines and payments), which the server parses in
// one call, instead of tens of thousands of rows turned into objects column by column.
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Scope } from '../auth/scope.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import {
  BILL_JSON_COLUMNS,
  ITEM_JSON_COLUMNS,
  ORDER_JSON_COLUMNS,
  PAYMENT_JSON_COLUMNS,
  type OrderJsonRecord,
} from './orderJson.js';

type Db = Kysely<Database>;
type Json = RawBuilder<unknown>;

/** The two databases' names for the same JSON building blocks. */
function jsonFunctions(db: Db) {
  if (dialectOf(db) === 'postgres') {
    return {
      array: (values: readonly Expression<unknown>[]): Json => sql`json_build_array(${sql.join(values)})`,
      // One JSON array of every order the query reads, newest first.
      all: (value: Json): Json => sql`coalesce(json_agg(${value} order by orders.created_at desc, orders.id desc), '[]'::json)`,
      // One JSON array of the rows `values` builds, in `order`; [] for none.
      aggregate: (values: Json, order: Expression<unknown>, from: RawBuilder<unknown>): Json =>
        sql`coalesce((select json_agg(${values} order by ${order}) ${from}), '[]'::json)`,
    };
  }
  return {
    array: (values: readonly Expression<unknown>[]): Json => sql`json_array(${sql.join(values)})`,
    all: (value: Json): Json => sql`json_group_array(${value} order by orders.created_at desc, orders.id desc)`,
    // SQLite passes JSON on through a subquery as text: json() marks it as JSON again.
    aggregate: (values: Json, order: Expression<unknown>, from: RawBuilder<unknown>): Json =>
      sql`(select json_group_array(json(value)) from (select ${values} as value ${from} order by ${order}))`,
  };
}

const refs = (table: string, columns: readonly string[]) => columns.map((column) => sql.ref(`${table}.${column}`));

function zip<Row>(columns: readonly string[], values: readonly unknown[], offset = 0): Row {
  const row: Record<string, unknown> = {};
  for (let index = 0; index < columns.length; index++) row[columns[index]!] = values[offset + index];
  return row as Row;
}

/**
 * The outlet's orders that `where` picks, newest first, with what their JSON form reads.
 * `where` may only name columns of "orders".
 */
export async function listBilledOrders(db: Db, scope: Scope, where: Expression<SqlBool>): Promise<OrderJsonRecord[]> {
  const json = jsonFunctions(db);
  const items = json.aggregate(
    json.array(refs('order_items', ITEM_JSON_COLUMNS)),
    sql.ref('order_items.id'),
    sql`from order_items where order_items.order_id = orders.id and order_items.tenant_id = orders.tenant_id and order_items.outlet_id = orders.outlet_id`,
  );
  const payments = json.aggregate(
    json.array(refs('payments', PAYMENT_JSON_COLUMNS)),
    sql.ref('payments.id'),
    sql`from payments where payments.bill_id = bills.id and payments.tenant_id = bills.tenant_id and payments.outlet_id = bills.outlet_id`,
  );
  const whole = json.array([...refs('orders', ORDER_JSON_COLUMNS), ...refs('bills', BILL_JSON_COLUMNS), items, payments]);
  // One value for the whole list: one row to hand over and one text to parse.
  const result = await sql<{ value: unknown }>`
    select ${json.all(whole)} as value
    from orders
    left join bills on bills.order_id = orders.id and bills.tenant_id = orders.tenant_id and bills.outlet_id = orders.outlet_id
    where orders.tenant_id = ${scope.tenantId} and orders.outlet_id = ${scope.outletId} and ${where}`.execute(db);
  const listed = result.rows[0]?.value ?? '[]';

  const billAt = ORDER_JSON_COLUMNS.length;
  const itemsAt = billAt + BILL_JSON_COLUMNS.length;
  // SQLite answers JSON as text; PostgreSQL's driver has parsed it already.
  const orders = (typeof listed === 'string' ? JSON.parse(listed) : listed) as unknown[][];
  return orders.map((values) => {
    const bill =
      values[billAt] === null
        ? null
        : zip<Omit<NonNullable<OrderJsonRecord['bill']>, 'payments'>>(BILL_JSON_COLUMNS, values, billAt);
    return {
      order: zip<OrderJsonRecord['order']>(ORDER_JSON_COLUMNS, values),
      items: (values[itemsAt] as unknown[][]).map((item) => zip<OrderJsonRecord['items'][number]>(ITEM_JSON_COLUMNS, item)),
      bill: bill && {
        ...bill,
        payments: (values[itemsAt + 1] as unknown[][]).map((payment) => zip(PAYMENT_JSON_COLUMNS, payment)),
      },
    };
  });
}
