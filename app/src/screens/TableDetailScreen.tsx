// The order screen of one table or parcel: order taking with the dish picker and the KOT, or the running order.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonFooter, IonInput } from '@ionic/react';
import { DhabaMenuItem, isJsonObject, MiniTable, MiniTableOrder, readObjectList, type DhabaMenuItemSize } from '../models/models';
import { ApiException } from '../services/apiClient';
import { fetchCatalogItems } from '../services/api/catalog';
import { fetchFloor } from '../services/api/floor';
import { KEPT_NOTICE } from '../services/outbox';
import { withEntry } from '../services/outboxFloor';
import { useKitchenOrders } from '../state/queries/orders';
import { ReceiptService } from '../services/receiptService';
import { IdempotencyKey, isRefusedForGood } from '../utils/idempotencyKey';
import { useBusyAction } from '../widgets/BusyButton';
import { confirmAction } from '../widgets/confirmAction';
import { showNotice } from '../widgets/notice';
import { PushedScreen } from '../widgets/overlays';
import { OutboxTableNote } from '../widgets/OutboxBadge';
import { SharedMenuPicker } from '../widgets/SharedMenuPicker';
import * as carts from './tableDetail/cart';
import { CartBar } from './tableDetail/CartBar';
import { OrderHeader } from './tableDetail/OrderHeader';
import { clearTableQuestion, errorText } from './tableDetail/orderTexts';
import { RunningOrderFace } from './tableDetail/RunningOrderFace';
import { floorOrderOf } from './tableDetail/runningOrder';
import { useRunningOrderActions } from './tableDetail/useRunningOrderActions';
import { useOrderPayments } from './tableDetail/useOrderPayments';
import type { TableDetailScreenProps } from './shellTypes';
import './tableDetail/TableDetailScreen.css';
import { limitNote } from '../widgets/textLimit';
import { useSteadyCallback } from '../widgets/useSteadyCallback';
import { HapticsPlatform } from '../platform/haptics';

const SEARCH_HINT = 'Search dish (e.g. Cabbage Momo)...';
/**
 * One Map stands for every emptied cart, so it must not be changed in place. Setting it when the
 * cart is already this Map changes nothing, and effects that depend on the cart do not run.
 */
const emptyCart: carts.Cart = new Map();

/** The running order of `table` as the floor lists it now, or null. */
async function fetchRunningOrder(table: MiniTable): Promise<MiniTableOrder | null> {
  const answer = await fetchFloor();
  const data = answer['data'];
  const floorTables = readObjectList(isJsonObject(data) ? data['tables'] : data, MiniTable.fromJson);
  const parcels = readObjectList(isJsonObject(data) ? data['parcels'] : [], MiniTableOrder.fromJson);
  return (
    floorTables.find((candidate) => candidate.name === table.name)?.runningOrder ??
    parcels.find((parcel) => parcel.tableNumber === table.name) ??
    null
  );
}

export function TableDetailScreen(props: TableDetailScreenProps) {
  const { table, tables, parcels, catalog, settings, bills, onRefresh, onClose } = props;
  const [isOpen, setOpen] = useState(true);
  const [runningOrder, setRunningOrder] = useState<MiniTableOrder | null>(() => carts.openingOrder(table, bills));
  const [liveCatalog, setLiveCatalog] = useState<readonly DhabaMenuItem[]>(() => [...catalog]);
  const [cart, setCart] = useState<carts.Cart>(emptyCart);
  const [customerName, setCustomerName] = useState(runningOrder?.customerName ?? '');
  const [customerPhone, setCustomerPhone] = useState(runningOrder?.customerPhone ?? '');
  const [isAddingMore, setAddingMore] = useState(false);
  const [isPriority, setPriority] = useState(false);
  const send = useBusyAction();
  const kitchenOrders = useKitchenOrders();
  const clear = useBusyAction();
  const handOver = useBusyAction();
  const print = useBusyAction();
  const isShown = useRef(true);
  const [context] = useState(() => ({ isShown: () => isShown.current }));
  // One key per kind of request, kept while its request is unchanged, so a press after a lost answer repeats it.
  const [kotKey] = useState(() => new IdempotencyKey('mini_kot_'));
  const [additionKeys] = useState(() => new Map<number, IdempotencyKey>());
  // Any change to what would be sent makes the next press a new request, even a change that is undone later: a
  // cart rebuilt to the same dishes after a lost answer may be a second round the kitchen must cook.
  useEffect(() => {
    kotKey.forget();
    additionKeys.clear();
  }, [cart, customerName, customerPhone, isPriority, isAddingMore, kotKey, additionKeys]);
  const isParcel = carts.isParcel(table);
  const isBusy = send.isBusy || clear.isBusy || handOver.isBusy;

  const _close = useCallback(() => setOpen(false), []);
  const _refresh = useCallback(() => void onRefresh(), [onRefresh]);

  /** The menu as the server has it now, taken as the live catalog; null when none came. */
  const _refreshCatalogStock = useCallback(async (): Promise<readonly DhabaMenuItem[] | null> => {
    try {
      const answer = await fetchCatalogItems();
      const dishes = readObjectList(answer['data'], DhabaMenuItem.fromJson);
      if (dishes.length === 0 || !isShown.current) return null;
      setLiveCatalog(dishes);
      return dishes;
    } catch {
      // The menu the shell handed over stays.
      return null;
    }
  }, []);

  const _repriceCart = useCallback(async () => {
    const dishes = await _refreshCatalogStock();
    if (dishes && isShown.current) setCart((current) => carts.repriced(current, dishes));
  }, [_refreshCatalogStock]);

  // Every floor answer that changed this order replaces the screen's copy, so the total the cashier is asked to take
  // is the server's, not the one from when the screen opened (another phone may have added dishes). An answer that
  // changed nothing keeps its records' identity and is skipped: it cannot undo an item action still on its way.
  const floorOrder = runningOrder === null ? null : floorOrderOf(runningOrder.id, tables, parcels);
  const takenFloorOrder = useRef<MiniTableOrder | null>(null);
  useEffect(() => {
    if (floorOrder === null || floorOrder === takenFloorOrder.current) return;
    takenFloorOrder.current = floorOrder;
    setRunningOrder(floorOrder);
  }, [floorOrder]);

  // Opened before any menu reached the phone (a bad network at sign-in): take the shell's as soon
  // as it has one, instead of an empty list until the screen is opened again.
  useEffect(() => {
    if (catalog.length > 0) setLiveCatalog((current) => (current.length === 0 ? [...catalog] : current));
  }, [catalog]);

  useEffect(() => {
    isShown.current = true;
    // After the first frame: reading a big menu must not hold up the screen's first paint.
    const later = window.setTimeout(() => void _refreshCatalogStock(), 250);
    return () => {
      isShown.current = false;
      window.clearTimeout(later);
    };
  }, [_refreshCatalogStock]);

  const actions = useRunningOrderActions({
    table,
    order: runningOrder,
    setOrder: setRunningOrder,
    context,
    refresh: _refresh,
    close: _close,
  });

  const _onIncrement = useCallback((dish: DhabaMenuItem, size?: DhabaMenuItemSize) => {
    if (!dish.isAvailable) return;
    setCart((current) => carts.increment(current, dish, size));
  }, []);
  const _onDecrement = useCallback(
    (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => setCart((current) => carts.decrement(current, dish, size)),
    [],
  );
  const _onToggleNote = useCallback(
    (key: string, preset: string) => setCart((current) => carts.toggleNote(current, key, preset)),
    [],
  );
  const _onSetCustomNote = useCallback(
    (key: string, text: string) => setCart((current) => carts.setCustomNote(current, key, text)),
    [],
  );

  const _openRunningOrderInstead = async () => {
    try {
      const order = await fetchRunningOrder(table);
      if (!isShown.current) return;
      if (!order) {
        await showNotice(context, {
          text: `${table.name} has no running order any more. Send again.`,
          tone: 'warning',
          durationMs: 4000,
        });
        return;
      }
      // The cart stays: it goes to the running order as an addition.
      setRunningOrder(order);
      setAddingMore(true);
    } catch (error) {
      await showNotice(context, { text: errorText(error), tone: 'failure', durationMs: 4000 });
    }
  };

  const _sendToKitchen = () =>
    send.run(async () => {
      if (cart.size === 0) return;
      const order = runningOrder;
      const isAddition = order !== null && isAddingMore;
      const keeper = isAddition ? (additionKeys.get(order.id) ?? new IdempotencyKey(`mini_add_${order.id}_`)) : kotKey;
      if (isAddition) additionKeys.set(order.id, keeper);
      try {
        if (!isAddition) {
          const content = carts.kotContent(table, { name: customerName, phone: customerPhone }, isPriority, cart);
          const key = keeper.keyFor(content);
          const sent = await kitchenOrders.kot.mutateAsync({
            body: { ...content, idempotency_key: key, client_sent_at: keeper.madeAt() },
            tableName: table.name,
          });
          keeper.forget();
          if (sent.kept) void showNotice(context, { text: KEPT_NOTICE, tone: 'warning', durationMs: 4000 });
          if (!isShown.current) return;
          setCart(emptyCart);
          _close();
          return;
        }
        const key = keeper.keyFor(carts.additionContent(order.id, cart));
        const body = { items: [...cart.values()].map((line) => line.toPayload()), idempotency_key: key };
        const sent = await kitchenOrders.addition.mutateAsync({ orderId: order.id, body, tableName: table.name });
        keeper.forget();
        const data = sent.answer?.['data'];
        if (sent.kept) void showNotice(context, { text: KEPT_NOTICE, tone: 'warning', durationMs: 4000 });
        if (isShown.current) {
          if (isJsonObject(data)) setRunningOrder(MiniTableOrder.fromJson(data));
          else if (sent.kept) setRunningOrder(withEntry(order, sent.kept));
          setCart(emptyCart);
          setAddingMore(false);
        }
      } catch (error) {
        const status = error instanceof ApiException ? error.statusCode : 0;
        if (isRefusedForGood(status, errorText(error))) keeper.forget();
        if (!isShown.current) return;
        if (status === 422) void _refreshCatalogStock();
        const isTaken =
          !isAddition && status === 409 && /already has a running order|already used by a running parcel/i.test(errorText(error));
        await showNotice(context, {
          text: errorText(error),
          tone: 'failure',
          durationMs: isTaken ? 8000 : 4000,
          action: isTaken ? { text: 'Open order', onPress: () => void _openRunningOrderInstead() } : undefined,
        });
      }
    });

  const _confirmClearTable = async () => {
    const isYes = await confirmAction({
      id: 'clear-table-confirm',
      ...clearTableQuestion(new MiniTable({ ...table, runningOrder }), 'order'),
      confirmText: 'Clear Table (खाली करें)',
      cancelText: 'Cancel (रद्द करें)',
      isDestructive: true,
    });
    if (isYes) await clear.run(actions._clearTable);
  };

  const _printKot = () =>
    print.run(async () => {
      if (runningOrder) await ReceiptService.printKotSlip(runningOrder, settings, context);
    });

  const payments = useOrderPayments({
    table,
    order: runningOrder,
    cart,
    customer: { name: customerName, phone: customerPhone },
    isPriority,
    settings,
    catalog: liveCatalog,
    context,
    runSend: send.run,
    onCartPaid: () => setCart(emptyCart),
    onOrderChanged: setRunningOrder,
    repriceCart: _repriceCart,
    onBillSettled: props.onBillSettled,
    refresh: _refresh,
    close: _close,
  });
  const { _openCheckoutModal, _payAndSendKot } = payments;

  const _requestClose = async () => {
    if (cart.size > 0) {
      const isYes = await confirmAction({
        id: 'discard-cart-confirm',
        header: 'Discard this cart?',
        message: `${carts.cartHeadline(cart)} not sent to the kitchen yet.`,
        confirmText: 'Discard',
        cancelText: 'Keep',
        isDestructive: true,
      });
      if (!isYes) return;
    }
    if (isAddingMore) {
      setCart(emptyCart);
      setAddingMore(false);
      return;
    }
    _close();
  };

  // Steady handlers for the memo'd toolbar and cart bar, which a tap on "+ Add" then leaves alone.
  const _onBack = useSteadyCallback(() => void _requestClose());
  const _onClearTable = useSteadyCallback(() => void _confirmClearTable());
  const _onSend = useSteadyCallback(() => void _sendToKitchen());
  const _onPayAndSend = useSteadyCallback(() => _payAndSendKot());
  const _togglePriority = useCallback(() => {
    // A phone that cannot vibrate just toggles.
    void HapticsPlatform.haptics()
      .selectionClick()
      .catch(() => false);
    setPriority((on) => !on);
  }, []);

  const isTaking = runningOrder === null || isAddingMore;
  const customerFields = useMemo(
    () => (
      <div className="customer-fields">
        <IonInput
          id="customer-name"
          fill="outline"
          label="Customer Name (Optional)"
          labelPlacement="floating"
          maxlength={carts.CUSTOMER_NAME_LIMIT}
          helperText={limitNote(customerName, carts.CUSTOMER_NAME_LIMIT) ?? undefined}
          autocapitalize="words"
          value={customerName}
          onIonInput={(event) => setCustomerName(String(event.detail.value ?? ''))}
        />
        <IonInput
          id="customer-phone"
          fill="outline"
          label="Phone (Optional)"
          labelPlacement="floating"
          type="tel"
          inputmode="tel"
          maxlength={carts.CUSTOMER_PHONE_LIMIT}
          helperText={limitNote(customerPhone, carts.CUSTOMER_PHONE_LIMIT) ?? undefined}
          value={customerPhone}
          onIonInput={(event) => setCustomerPhone(String(event.detail.value ?? ''))}
        />
      </div>
    ),
    [customerName, customerPhone],
  );

  // A paid bill is final: the screen stays on the payment-complete face until it is closed.
  if (payments.lastBill) {
    return (
      <PushedScreen id="table-detail-screen" isOpen={isOpen} onClose={_close} onDidClose={onClose}>
        {payments.completeFace}
        {payments.sheet}
      </PushedScreen>
    );
  }

  return (
    <PushedScreen id="table-detail-screen" isOpen={isOpen} onClose={_onBack} onDidClose={onClose}>
      <OrderHeader
        tableName={table.name}
        orderNumber={runningOrder ? runningOrder.orderNumber : null}
        isBusy={isBusy}
        onBack={_onBack}
        onClearTable={_onClearTable}
      />
      <OutboxTableNote tableName={table.name} />
      {isTaking ? (
        <>
          <IonContent scrollY={false} className="order-taking">
            {/* While the cart is on its way it cannot change: a line added meanwhile would be emptied with the sent cart. */}
            <div className="order-taking__body" inert={send.isBusy}>
              <SharedMenuPicker
                menuItems={liveCatalog}
                cart={cart}
                onIncrement={_onIncrement}
                onDecrement={_onDecrement}
                onToggleNote={_onToggleNote}
                onSetCustomNote={_onSetCustomNote}
                header={isAddingMore ? undefined : customerFields}
                searchHint={SEARCH_HINT}
              />
            </div>
          </IonContent>
          {/* Drawn with the screen and shown with the first dish: mounting Ionic's footer and buttons in that tap
              made the first "+ Add" the slowest of all. */}
          <IonFooter className="order-taking__footer" hidden={cart.size === 0}>
            <CartBar
              cart={cart}
              isAdding={isAddingMore}
              isNewParcel={isParcel && runningOrder === null}
              isPriority={isPriority}
              onTogglePriority={_togglePriority}
              isSending={send.isBusy}
              isDisabled={isBusy}
              onSend={_onSend}
              onPayAndSend={_onPayAndSend}
            />
          </IonFooter>
        </>
      ) : (
        runningOrder && (
          <IonContent className="order-running">
            <RunningOrderFace
              table={table}
              order={runningOrder}
              tables={tables}
              catalog={liveCatalog}
              actions={actions}
              isBusy={isBusy}
              isHandOverBusy={handOver.isBusy}
              isClearBusy={clear.isBusy}
              onAdd={() => setAddingMore(true)}
              onHandOver={() => void handOver.run(actions._markServed)}
              onClearPaid={() => void clear.run(actions._clearTable)}
              onConfirmClear={() => void _confirmClearTable()}
              onPrintKot={() => void _printKot()}
              onTakePayment={_openCheckoutModal}
              onNoFreeTable={() =>
                void showNotice(context, { text: 'No free tables available.', tone: 'dark', durationMs: 4000 })
              }
            />
          </IonContent>
        )
      )}
      {payments.sheet}
    </PushedScreen>
  );
}
