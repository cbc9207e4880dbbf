// The kitchen board: a ticket per open order, refreshed every few seconds, chiming for new work.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { makeQueryClient } from '../state/queryClient';
import { ApiException } from '../services/apiClient';
import { SoundService } from '../services/soundService';
import { arrivalsBetween, withTaps, type KitchenBoard, type TapKind } from './kitchenBoard';
import { KitchenBoardService, errorText, isUnpaired } from './kitchenBoardService';
import { KitchenStockPanel } from './KitchenStockPanel';
import { KitchenTicket } from './KitchenTicket';
import { TapQueue, type TapOutcome } from './tapQueue';
import type { MiniTableOrder } from '../models/orders';
import { useStillShown } from '../widgets/useStillShown';

/**
 * Time between polls. It also paces the repeat of unsent taps, because poll sends those before it
 * fetches the board.
 */
export const REFRESH_MS = 4_000;
/**
 * Lasts two refreshes, unless a newer arrival takes over the highlight first.
 */
const FLASH_MS = 8_000;
const NOTICE_MS = 5_000;

type Notice = Readonly<{ text: string; tone: 'success' | 'warning' | 'failure' }>;

type Props = Readonly<{ onSignedOut: (message: string | null) => void }>;

/**
 * Words the place in the "has moved" notice. The check for a move compares tableNumber itself, so
 * the two must change together.
 */
function placeOf(order: MiniTableOrder): string {
  return order.tableNumber;
}

/** The board with a query client of its own: the pairing it belongs to ends with the screen. */
export function KitchenBoardScreen(props: Props) {
  const [queryClient] = useState(makeQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <PairedBoard {...props} />
    </QueryClientProvider>
  );
}

function PairedBoard({ onSignedOut }: Props) {
  const [board, setBoard] = useState<KitchenBoard | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [flashing, setFlashing] = useState<ReadonlySet<number>>(new Set());
  const [tapsVersion, setTapsVersion] = useState(0);
  const [isStockOpen, setStockOpen] = useState(false);
  const [isConfirmingUnpair, setConfirmingUnpair] = useState(false);
  const [isUnpairing, setUnpairing] = useState(false);
  // Browsers play sound only after the page was touched once; a board opened from the QR link was not.
  const [hasBeenTouched, setTouched] = useState(false);
  const context = useStillShown();
  const lastOrders = useRef<readonly MiniTableOrder[] | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // One queue for the life of the board; a change of its taps redraws the tickets.
  const [queue] = useState(
    () =>
      new TapQueue(
        (tap, key) => KitchenBoardService.sendTap(tap, key),
        (error) => ({ message: errorText(error), statusCode: error instanceof ApiException ? error.statusCode : 0 }),
        () => setTapsVersion((version) => version + 1),
      ),
  );

  const showNotice = useCallback(
    (text: string, tone: Notice['tone']) => {
      if (!context.isShown()) return;
      clearTimeout(noticeTimer.current);
      setNotice({ text, tone });
      noticeTimer.current = setTimeout(() => context.isShown() && setNotice(null), NOTICE_MS);
    },
    [context],
  );

  const signOut = useCallback(
    (message: string) => {
      queue.clear();
      // The server has already let this phone go; only its token here is left to forget.
      void KitchenBoardService.forget().catch(() => undefined);
      if (context.isShown()) onSignedOut(message);
    },
    [context, onSignedOut, queue],
  );

  const takeBoard = useCallback(
    (next: KitchenBoard) => {
      const arrivals = arrivalsBetween(lastOrders.current, next.orders);
      lastOrders.current = next.orders;
      setBoard(next);
      if (arrivals.chime === 'running') void SoundService.playRunningOrderChime();
      else if (arrivals.chime === 'new') void SoundService.playNewOrderChime();
      if (arrivals.orderIds.length > 0) {
        setFlashing(new Set(arrivals.orderIds));
        clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => context.isShown() && setFlashing(new Set()), FLASH_MS);
      }
    },
    [context],
  );

  const handleOutcome = useCallback(
    (outcome: TapOutcome, before: MiniTableOrder | null, isRepeat = false): boolean => {
      if (outcome.kind === 'busy') return false;
      if (outcome.kind === 'done') {
        const after = outcome.answer as MiniTableOrder | null;
        // The waiter may have moved the order meanwhile: the tap went through, but the ticket now goes elsewhere.
        if (before && after && after.tableNumber !== before.tableNumber) {
          showNotice(`${outcome.message} It has moved from ${placeOf(before)} to ${placeOf(after)}.`, 'warning');
        } else {
          showNotice(outcome.message, 'success');
        }
        return true;
      }
      if (outcome.kind === 'refused') {
        if (outcome.statusCode === 401) signOut(outcome.message);
        else showNotice(outcome.message, 'failure');
        return true;
      }
      // A repeat that failed again says nothing new: its line still reads "Not sent", the bar says offline.
      if (!isRepeat) showNotice(`Not sent: ${outcome.message} It goes again at the next refresh.`, 'warning');
      return false;
    },
    [showNotice, signOut],
  );

  // The same poller as the shell's floor: a query with an interval, one fetch in flight at a time.
  // A kitchen screen keeps refreshing while it is hidden: the kitchen works on what it shows.
  const boardQuery = useQuery({
    queryKey: ['kitchenBoard'],
    queryFn: async () => {
      if (queue.hasNotSent()) {
        for (const outcome of await queue.retryNotSent()) handleOutcome(outcome, null, true);
      }
      return KitchenBoardService.board();
    },
    refetchInterval: REFRESH_MS,
    refetchIntervalInBackground: true,
    // Every answer is compared with the one before for new tickets; sharing would hide none of them.
    structuralSharing: false,
  });
  const { refetch } = boardQuery;
  const poll = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  const boardError = boardQuery.status === 'error' ? boardQuery.error : null;
  const isOffline = boardError !== null && !isUnpaired(boardError);

  useEffect(() => {
    if (boardQuery.data !== undefined) takeBoard(boardQuery.data);
  }, [boardQuery.data, takeBoard]);

  useEffect(() => {
    if (boardError !== null && isUnpaired(boardError)) signOut(errorText(boardError));
  }, [boardError, signOut]);

  useEffect(() => {
    SoundService.unlockOnFirstGesture();
    return () => {
      clearTimeout(noticeTimer.current);
      clearTimeout(flashTimer.current);
    };
  }, []);

  const _tap = useCallback(
    async (kind: TapKind, order: MiniTableOrder, itemId: number | null) => {
      const outcome = await queue.tap(kind, order.id, itemId);
      if (!context.isShown()) return;
      // Any answer means the board may have changed (here or on the floor): take the server's view now.
      if (handleOutcome(outcome, order)) poll();
    },
    [context, handleOutcome, poll, queue],
  );

  const onLineReady = useCallback((order: MiniTableOrder, itemId: number) => void _tap('item-ready', order, itemId), [_tap]);
  const onOrderReady = useCallback((order: MiniTableOrder) => void _tap('order-ready', order, null), [_tap]);
  const onOrderServed = useCallback((order: MiniTableOrder) => void _tap('order-served', order, null), [_tap]);

  async function _unpair() {
    if (isUnpairing) return;
    setUnpairing(true);
    queue.clear();
    try {
      await KitchenBoardService.unpair();
    } catch {
      // Forgotten here in any case; the owner can still remove it from Settings.
    }
    if (context.isShown()) onSignedOut("This screen is unpaired. Pair it again with a new code from the owner's Settings.");
  }

  // The taps' version makes the tickets redraw when a tap is sent, fails or is answered.
  const taps = useMemo(() => queue.taps(), [queue, tapsVersion]); // eslint-disable-line react-hooks/exhaustive-deps -- tapsVersion is the queue's change signal
  const orders = board?.orders ?? [];
  const waitingCount = orders.length;

  return (
    <main id="kitchen-board-screen" className="kitchen-board" onPointerDown={hasBeenTouched ? undefined : () => setTouched(true)}>
      <header className="kitchen-bar">
        <div className="kitchen-bar-title">
          <strong>{board?.restaurantName || 'Kitchen Board'}</strong>
          <span>
            Kitchen · {waitingCount} {waitingCount === 1 ? 'ticket' : 'tickets'}
          </span>
        </div>
        <div className="kitchen-bar-actions">
          {board?.canToggleStock && (
            <button type="button" className="kitchen-bar-button" onClick={() => setStockOpen(true)}>
              Stock
            </button>
          )}
          <button type="button" className="kitchen-bar-button" onClick={() => setConfirmingUnpair(true)}>
            Unpair
          </button>
        </div>
      </header>
      {isOffline && (
        <p className="kitchen-offline" role="status">
          No connection to the server. Showing the last board; trying again every few seconds.
        </p>
      )}
      {isConfirmingUnpair && (
        <div className="kitchen-confirm" role="alertdialog" aria-label="Unpair this screen?">
          <span>Unpair this screen? It stops showing orders until it is paired again.</span>
          <button type="button" className="kitchen-danger" disabled={isUnpairing} onClick={() => void _unpair()}>
            {isUnpairing ? 'Unpairing…' : 'Unpair'}
          </button>
          <button type="button" className="kitchen-secondary" disabled={isUnpairing} onClick={() => setConfirmingUnpair(false)}>
            Keep
          </button>
        </div>
      )}
      {board === null && !isOffline && <p className="kitchen-empty">Loading the orders…</p>}
      {board !== null && orders.length === 0 && <p className="kitchen-empty">No orders waiting. New KOTs appear here.</p>}
      <section className="kitchen-tickets" aria-label="Tickets">
        {orders.map((order) => (
          <KitchenTicket
            key={order.id}
            order={withTaps(order, taps)}
            taps={taps}
            timerAmberMinutes={board!.timerAmberMinutes}
            timerRedMinutes={board!.timerRedMinutes}
            canMarkServed={board!.canMarkServed}
            isFlashing={flashing.has(order.id)}
            onLineReady={onLineReady}
            onOrderReady={onOrderReady}
            onOrderServed={onOrderServed}
          />
        ))}
      </section>
      {/* Floating and untouchable, so the tickets never move under the finger when it goes. */}
      {!hasBeenTouched && notice === null && (
        <p className="kitchen-sound-hint" role="note">
          Tap anywhere once to turn on the chimes
        </p>
      )}
      {notice !== null && (
        <div className={`kitchen-notice is-${notice.tone}`} role="status" onClick={() => setNotice(null)}>
          {notice.text}
        </div>
      )}
      {isStockOpen && <KitchenStockPanel onClose={() => setStockOpen(false)} onNotice={showNotice} onUnpaired={signOut} />}
    </main>
  );
}
