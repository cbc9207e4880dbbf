// The bell's diff between two floor polls, apart from React: the statuses a poll saw, and the
// banner a change raises — the last order of the poll that turned "ready" or "served" since the
// previous poll saw it. An order seen for the first time rings nothing, nor does the first poll.
import type { MiniTable } from '../../models/orders';
import type { Floor } from '../../state/queries/floor';

export type FloorAlert = Readonly<{ kind: 'ready' | 'served'; label: string; table: MiniTable }>;

export type FloorChange = Readonly<{
  statuses: ReadonlyMap<number, string>;
  alert: FloorAlert | null;
}>;

export function floorChange(floor: Floor, isFirstPoll: boolean, lastStatuses: ReadonlyMap<number, string>): FloorChange {
  const statuses = new Map<number, string>();
  let alert: FloorAlert | null = null;
  for (const { order, label, table } of floor.watched) {
    statuses.set(order.id, order.status);
    if (isFirstPoll || (order.status !== 'ready' && order.status !== 'served')) continue;
    const before = lastStatuses.get(order.id);
    if (before !== undefined && before !== order.status) alert = { kind: order.status, label, table };
  }
  return { statuses, alert };
}
