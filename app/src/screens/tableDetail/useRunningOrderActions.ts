// The floor staff's actions on a running order. Item actions are optimistic: the screen's copy changes at once and
// the remembered items and status come back if the server refuses. Every success asks the shell to refresh the
// board; the screen takes the server's view only from the orders some answers carry.
import { useLayoutEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { isJsonObject, MiniTableOrder, type MiniOrderItem, type MiniTable } from '../../models/models';
import { clearTable } from '../../services/api/floor';
import { markOrderServed, moveOrderToTable, orderItemAction, serveAllReady, setOrderPriority } from '../../services/api/orders';
import { hideCurrentNotice, showNotice, type ScreenContext } from '../../widgets/notice';
import { errorText } from './orderTexts';
import { handedOver, markedReady, restored, served, servedAllReady, undone } from './runningOrder';
import { isParcel } from './cart';

export type RunningOrderDeps = Readonly<{
  table: MiniTable;
  order: MiniTableOrder | null;
  setOrder: Dispatch<SetStateAction<MiniTableOrder | null>>;
  context: ScreenContext;
  /** The shell's floor poll, started and not awaited. */
  refresh: () => void;
  /** Closes the screen. */
  close: () => void;
}>;

export type RunningOrderActions = ReturnType<typeof useRunningOrderActions>;

export function useRunningOrderActions(deps: RunningOrderDeps) {
  // Actions outlive the render that made them: an Undo pressed seconds later, or code after an
  // await, must see the order and context of that moment. The ref is refilled after every commit,
  // so the actions read latest.current and not deps.
  const latest = useRef(deps);
  useLayoutEffect(() => {
    latest.current = deps;
  });

  // Every refusal is shown in red with the server's words: a waiter must not miss that nothing changed.
  const failure = (text: string) => showNotice(latest.current.context, { text, tone: 'failure', durationMs: 4000 });

  // Shared path of the item actions: change the screen's copy, send the request, then refresh, or
  // put the copy back. It resolves true only when the send succeeded; a refused send gives false,
  // so callers need no catch of their own.
  const optimistic = async (
    change: (order: MiniTableOrder) => MiniTableOrder,
    send: (order: MiniTableOrder) => Promise<unknown>,
    failText: string,
  ) => {
    // Read before the change below, because it serves twice: its id goes into the request, and it
    // is what a refusal is restored from.
    const remembered = latest.current.order;
    if (!remembered) return false;
    // The updater form builds on the copy present at that moment, so two quick taps on different
    // items both stay; a null copy stays null.
    latest.current.setOrder((current) => (current ? change(current) : current));
    try {
      await send(remembered);
      latest.current.refresh();
      return true;
    } catch (error) {
      // Once the screen is gone there is no copy to restore, so the failure notice is skipped too.
      // The caller still gets false.
      if (latest.current.context.isShown()) {
        latest.current.setOrder((current) => (current ? restored(current, remembered) : current));
        await failure(`${failText}: ${errorText(error)}`);
      }
      return false;
    }
  };

  const _undoItem = (item: MiniOrderItem) =>
    optimistic(
      (o) => undone(o, item),
      (o) => orderItemAction(o.id, item.id, 'undo-ready'),
      'Undo failed',
    );
  const _markItemReady = (item: MiniOrderItem) =>
    optimistic(
      (o) => markedReady(o, item),
      (o) => orderItemAction(o.id, item.id, 'ready'),
      'Mark Ready failed',
    );

  const _showUndoSnackBar = async (item: MiniOrderItem) => {
    await hideCurrentNotice();
    await showNotice(latest.current.context, {
      text: `${item.name} served`,
      tone: 'dark',
      durationMs: 5000,
      action: { text: 'Undo', onPress: () => void _undoItem(item) },
    });
  };

  // optimistic runs without a pause up to its send, so the item has already changed when the
  // notice is asked for.
  const _serveItem = async (item: MiniOrderItem) => {
    // The undo notice shows at once, with the optimistic change; a refusal replaces it with the failure.
    const sent = optimistic(
      (o) => served(o, item),
      (o) => orderItemAction(o.id, item.id, 'serve'),
      'Serve failed',
    );
    void _showUndoSnackBar(item);
    await sent;
  };

  const _serveAllReady = async () => {
    const isDone = await optimistic(servedAllReady, (o) => serveAllReady(o.id), 'Serve all failed');
    if (isDone)
      await showNotice(latest.current.context, { text: 'All ready items marked served!', tone: 'success', durationMs: 4000 });
  };

  // Not optimistic: cancelling one item can end the whole order, so the screen waits for the
  // answer. It closes when the order went too, takes the returned order when there is one, and
  // otherwise keeps its copy.
  const _cancelItem = async (item: MiniOrderItem, reasonText: string) => {
    const order = latest.current.order;
    // The request names the item by its id, so an item without one cannot be cancelled here.
    if (!order || item.id === null) return;
    // The server gets a reason even when none was typed: a blank becomes 'Cancelled', and ' burnt
    // ' is sent as 'burnt'.
    const reason = reasonText.trim() === '' ? 'Cancelled' : reasonText.trim();
    try {
      const answer = await orderItemAction(order.id, item.id, 'cancel', { reason });
      latest.current.refresh();
      const data = answer['data'];
      if (isJsonObject(data) && data['order_cancelled'] === true) {
        latest.current.close();
      } else if (isJsonObject(data) && isJsonObject(data['order']) && latest.current.context.isShown()) {
        latest.current.setOrder(MiniTableOrder.fromJson(data['order']));
      }
    } catch (error) {
      await failure(errorText(error));
    }
  };

  // Sends the wanted value rather than a request to flip, so repeating it has the same meaning.
  // The result tells _removePriority whether there is a change to offer Undo for.
  const _togglePriority = async () => {
    const order = latest.current.order;
    if (!order) return false;
    const isPriority = !order.isPriority;
    latest.current.setOrder((current) => current?.copyWith({ isPriority }) ?? current);
    try {
      await setOrderPriority(order.id, isPriority);
      latest.current.refresh();
      return true;
    } catch (error) {
      if (latest.current.context.isShown()) {
        // Only the flag goes back, so item changes made during the wait are kept.
        latest.current.setOrder((current) => current?.copyWith({ isPriority: !isPriority }) ?? current);
        await failure(errorText(error));
      }
      return false;
    }
  };

  // Expects an order that has priority now: the work is a plain toggle, and so is the Undo that
  // sets it again.
  const _removePriority = async () => {
    await hideCurrentNotice();
    if (!(await _togglePriority())) return;
    await showNotice(latest.current.context, {
      text: 'Removed Running status',
      tone: 'dark',
      durationMs: 5000,
      action: { text: 'Undo', onPress: () => void _togglePriority() },
    });
  };

  const _moveTo = async (tableName: string) => {
    const order = latest.current.order;
    if (!order) return;
    try {
      await moveOrderToTable(order.id, tableName);
      latest.current.refresh();
      latest.current.close();
      await showNotice(latest.current.context, { text: `Order moved to ${tableName}`, tone: 'success', durationMs: 3000 });
    } catch (error) {
      await failure(errorText(error));
    }
  };

  const _markServed = async () => {
    const { order, table } = latest.current;
    if (!order) return;
    // Payment as it stood at the press; the screen's order may be replaced below before this
    // decides whether to close.
    const wasPaid = order.isPaid;
    try {
      const answer = await markOrderServed(order.id);
      const data = answer['data'];
      if (latest.current.context.isShown()) {
        // Here the answer's data is itself the order, whereas a cancel nests it under 'order'.
        // Without an object to read, handedOver derives the new state from the screen's copy.
        latest.current.setOrder((current) =>
          isJsonObject(data) ? MiniTableOrder.fromJson(data) : current && handedOver(current),
        );
      }
      latest.current.refresh();
      if (!latest.current.context.isShown()) return;
      // A paid parcel is finished once handed over, so the screen closes. An unpaid one stays open
      // without a notice, and a table stays open with one.
      if (isParcel(table) && wasPaid) {
        latest.current.close();
        await showNotice(latest.current.context, {
          text: `Parcel ${table.name} handed over to customer!`,
          tone: 'success',
          durationMs: 3000,
        });
      } else if (!isParcel(table)) {
        await showNotice(latest.current.context, { text: `Dishes served to ${table.name}!`, tone: 'success', durationMs: 3000 });
      }
    } catch (error) {
      await failure(errorText(error));
    }
  };

  /** Resolves true when the table was cleared (the screen is closing). */
  const _clearTable = async () => {
    // Taken once, so the request and the notice name the same table even if the screen renders
    // again in between.
    const { table } = latest.current;
    try {
      await clearTable(table);
      latest.current.refresh();
      await showNotice(latest.current.context, {
        text: `${table.name} cleared & marked Free (मेज़ खाली हो गई)`,
        tone: 'success',
        durationMs: 3000,
      });
      latest.current.close();
      return true;
    } catch (error) {
      await failure(`Failed to clear table: ${errorText(error)}`);
      return false;
    }
  };

  return {
    _markItemReady,
    _serveItem,
    _serveAllReady,
    _undoItem,
    _cancelItem,
    _togglePriority,
    _removePriority,
    _moveTo,
    _markServed,
    _clearTable,
  };
}
