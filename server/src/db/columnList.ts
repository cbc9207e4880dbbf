/**
 * Every column of a row type, each once, for queries that must name them (a join that
 * reads several tables' rows under their own prefixes). The compiler refuses a list that
 * misses a column, so a column added to a table cannot silently drop out of such a query.
 *
 *   const ORDER_COLUMNS = columnList<OrderRow>()(['id', 'tenant_id', …]);
 */
export function columnList<Row>() {
  return <const Names extends readonly (keyof Row & string)[]>(
    names: Names &
      ([Exclude<keyof Row, Names[number]>] extends [never] ? unknown : { missing: Exclude<keyof Row, Names[number]> }),
  ): Names => names;
}
