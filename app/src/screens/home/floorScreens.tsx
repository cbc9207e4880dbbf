// The shell's parts that draw the floor, each reading what it draws from the floor query itself: a poll that
// changed one order redraws these (and, inside them, only what changed), never the shell around them.
import { memo } from 'react';
import type { MiniTable } from '../../models/orders';
import { floorBoard, floorTables, useFloorPart } from '../../state/queries/floor';
import { OutboxBadge } from '../../widgets/OutboxBadge';
import type { TableDetailScreenProps, TablesScreenProps } from '../shellTypes';
import { TableDetailScreen, TablesScreen } from './shellScreens';

export const FloorTablesScreen = memo(function FloorTablesScreen(
  props: Omit<TablesScreenProps, 'tables' | 'parcels' | 'activeOrderCount' | 'tablesLoading'>,
) {
  const { part, isPending } = useFloorPart(floorBoard, props.settings.kotEnabled);
  return (
    <TablesScreen
      {...props}
      tables={part.tables}
      parcels={part.parcels}
      activeOrderCount={part.activeOrderCount}
      tablesLoading={isPending}
    />
  );
});

export const FloorTableDetailScreen = memo(function FloorTableDetailScreen(
  props: Omit<TableDetailScreenProps, 'tables' | 'parcels'>,
) {
  const { part } = useFloorPart(floorBoard, props.settings.kotEnabled);
  return <TableDetailScreen {...props} tables={part.tables} parcels={part.parcels} />;
});

export const FloorOutboxBadge = memo(function FloorOutboxBadge({
  kotEnabled,
  onOpenTable,
}: Readonly<{ kotEnabled: boolean; onOpenTable: (table: MiniTable) => void }>) {
  const { part: tables } = useFloorPart(floorTables, kotEnabled);
  return <OutboxBadge tables={tables} onOpenTable={onOpenTable} />;
});
