/*
 * Shows past bills as a searchable, filterable list with sales totals on top. The incoming bills
 * are made unique, filtered by text, day and payment, and then summed, so the totals cover every
 * match while the list draws only the first `visibleCount` of them. Scrolling near the end raises
 * that count after a short delay, and a filter change or a refresh takes it back to one page. The
 * head, the cards and the end line are all rows of one virtual list, so their indexes must stay in
 * step with `filtered`. A tap on a card opens the receipt sheet, while print and share work from
 * the card itself.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, logoWhatsapp, printOutline, receiptOutline, refreshOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { formatDishWithType, type MiniBill, type MiniSettings } from '../models/models';
import { ReceiptService } from '../services/receiptService';
import { isParcelText } from '../services/ticketFormat';
import { AppTimezone } from '../utils/appTimezone';
import { useShopDay } from '../state/useShopDay';
import { rupees } from '../utils/numberFormat';
import { useBusyAction } from '../widgets/BusyButton';
import { DatePickerDialog } from '../widgets/DatePickerDialog';
import { Glyph } from '../widgets/Glyph';
import { PullToRefresh } from '../widgets/PullToRefresh';
import type { ScreenContext } from '../widgets/notice';
import { BillReceiptSheet } from './BillReceiptSheet';
import {
  billsReachText,
  dayFromIsoText,
  billCustomerText,
  filterBills,
  shopDayOfKey,
  isoDayText,
  listEnd,
  nextVisibleCount,
  normalizeSearch,
  NEAR_END_PX,
  PAGE_DELAY_MS,
  PAGE_SIZE,
  shopDayOf,
  shortDayLabel,
  summarizeBills,
  uniqueBills,
  type DateFilterMode,
  type PaymentFilter,
  type ShopDay,
} from './billsHistory';
import type { BillsScreenProps } from './shellTypes';
import { useIsWaiting } from '../state/queries/outbox';
import './BillsScreen.css';
import { useStillShown } from '../widgets/useStillShown';
import { counted } from '../utils/plural';
import { itemLabel } from '../services/ticketFormat';

/**
 * The custom mode is left out because its tab opens the date picker instead of setting the mode
 * directly. The All Dates tab is also written out below, since it comes after the custom one.
 */
const DATE_TABS: readonly { mode: Exclude<DateFilterMode, 'custom'>; label: string }[] = [
  { mode: 'today', label: 'Today (आज)' },
  { mode: 'yesterday', label: 'Yesterday (कल)' },
];

const PAYMENT_CHIPS: readonly { value: PaymentFilter; label: string }[] = [
  { value: 'all', label: 'All Modes (सभी)' },
  { value: 'cash', label: 'Cash (नकद)' },
  { value: 'upi', label: 'UPI (ऑनलाइन)' },
  { value: 'udhaar', label: 'Udhaar (उधार)' },
];

export function BillsScreen({ bills, settings, onRefresh, billsReach }: BillsScreenProps) {
  const [search, setSearch] = useState('');
  const [dateMode, setDateMode] = useState<DateFilterMode>('today');
  // Also the day the picker opens on. It keeps the last picked day when another tab is chosen.
  const [chosenDay, setChosenDay] = useState<ShopDay>(() => shopDayOf(new Date()));
  const [payment, setPayment] = useState<PaymentFilter>('all');
  // A limit, not the number drawn: it may exceed the number of matches, and `shown` caps it.
  const [visibleCount, setVisibleCount] = useState(PAGE_SIZE);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [isPickingDate, setPickingDate] = useState(false);
  // Kept apart from `isReceiptOpen` so that the sheet still has its bill while it closes;
  // `onDidClose` clears it.
  const [openBill, setOpenBill] = useState<MiniBill | null>(null);
  const [isReceiptOpen, setReceiptOpen] = useState(false);
  const context = useStillShown();
  // A ref rather than state, because several scroll events can arrive before the next redraw and
  // each must see the lock at once. `isLoadingMore` is the copy that is drawn.
  const isPageLoading = useRef(false);
  // A page timer started before the filters changed must not add its page to the new list.
  const pageGeneration = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  // The day's key is a dependency of the filter below, so a change of day runs it again even when
  // the bills and the chosen filters are the same.
  const shopDay = useShopDay();
  // The cards are keyed by bill number further down, and a bill listed twice would give two rows
  // the same key.
  const unique = useMemo(() => uniqueBills(bills), [bills]);
  const filtered = useMemo(
    // "Today" and "Yesterday" move at the shop's midnight, with the screen left open.
    () => filterBills(unique, { search, dateMode, chosenDay, payment }, shopDayOfKey(shopDay)),
    [unique, search, dateMode, chosenDay, payment, shopDay],
  );
  // Summed over all matches, not just the visible ones, so the totals do not grow as the operator
  // scrolls.
  const summary = useMemo(() => summarizeBills(filtered), [filtered]);
  // With a limit of 40 and 12 matches, 12 cards are drawn.
  const shown = Math.min(visibleCount, filtered.length);
  const end = listEnd(visibleCount, filtered.length);

  // Goes back to the first page and cancels a page load in progress. The new generation makes the
  // pending timer return before it clears anything, so the lock has to be opened here; otherwise
  // scrolling would load no more pages.
  const _resetPagination = useCallback(() => {
    pageGeneration.current += 1;
    isPageLoading.current = false;
    setVisibleCount(PAGE_SIZE);
    setLoadingMore(false);
  }, []);

  const filteredCount = useRef(filtered.length);
  // Written on each render so that `_onScroll`, which is rebuilt only when `context` changes,
  // reads the current counts and not those of the render that created it.
  filteredCount.current = filtered.length;
  const visibleNow = useRef(visibleCount);
  visibleNow.current = visibleCount;

  // Starts at most one page load at a time. The lock is taken here and opened either by the timer
  // or by `_resetPagination`.
  const _onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element || isPageLoading.current) return;
    // What is left is the height below the visible part: a content height of 3000, scrolled to
    // 2100 in a 700 high view, leaves 200.
    const isNearEnd = element.scrollHeight - (element.scrollTop + element.clientHeight) <= NEAR_END_PX;
    if (!isNearEnd || visibleNow.current >= filteredCount.current) return;
    isPageLoading.current = true;
    setLoadingMore(true);
    const generation = pageGeneration.current;
    setTimeout(() => {
      // A timer from before a reset must leave the lock alone too, since by now it may belong to a
      // newer load.
      if (!context.isShown() || generation !== pageGeneration.current) return;
      isPageLoading.current = false;
      // The number of matches is read when the timer fires, so bills that arrived during the delay
      // are counted.
      setVisibleCount((count) => nextVisibleCount(count, filteredCount.current));
      setLoadingMore(false);
    }, PAGE_DELAY_MS);
  }, [context]);

  // Shared by the toolbar button and the pull gesture. A failed refresh also returns the list to
  // its first page, and the error still reaches the caller.
  const _refresh = async () => {
    try {
      await onRefresh();
    } finally {
      if (context.isShown()) _resetPagination();
    }
  };
  // Only the toolbar button goes through this, so its spinner does not turn for a pull.
  const refreshAction = useBusyAction();

  const _setSearch = (text: string) => {
    setSearch(text);
    _resetPagination();
  };
  const _setDateMode = (mode: DateFilterMode) => {
    setDateMode(mode);
    _resetPagination();
  };
  const _setPayment = (value: PaymentFilter) => {
    setPayment(value);
    _resetPagination();
  };
  // The mode changes only once a day has been read from the text. Closing the picker without a
  // choice, or text that gives no day, leaves the current filter and page as they were.
  const _pickCustomDate = (isoDay: string) => {
    const day = dayFromIsoText(isoDay);
    if (!day) return;
    setChosenDay(day);
    setDateMode('custom');
    _resetPagination();
  };
  // Kept stable for the memoized cards; a new function on each render would redraw every mounted
  // card.
  const _openReceipt = useCallback((bill: MiniBill) => {
    setOpenBill(bill);
    setReceiptOpen(true);
  }, []);

  // Limits the date picker: it runs from 1 January of the previous year to today, so a day in 2025
  // allows 2024-01-01 onwards.
  const today = shopDayOf(new Date());
  const reachText = billsReachText(billsReach);
  // Rows: the filters and summary, then one card per visible bill, then the end line.
  const rowCount = filtered.length === 0 ? 2 : shown + 2;
  // Index 0 is the head, the last index is the end line, and the bill of a row between them is at
  // `index - 1` in `filtered`. With 12 bills shown there are 14 rows: bills on 1 to 12 and the end
  // line on 13. With no match, the two rows are the head and the empty message. The key function
  // and the row drawing below must use the same offset.
  const virtualizer = useVirtualizer({
    count: rowCount,
    // Must be the element that really scrolls, the inner div and not the Ionic content, whose own
    // scrolling is switched off.
    getScrollElement: () => scrollRef.current,
    // First guesses in pixels, the head being much taller than a card. `measureElement` replaces
    // them with the real height once a row is drawn.
    estimateSize: (index) => (index === 0 ? 330 : 124),
    overscan: 3,
    // Keys that do not depend on position let a measured height stay with its bill when the
    // filters move it. The fixed head key also keeps the search box mounted while the results
    // under it change.
    getItemKey: (index) => (index === 0 ? 'head' : index === rowCount - 1 ? 'end' : filtered[index - 1]!.billNumber),
  });

  // Drawn as a row of the list, so it scrolls away with the cards. The search box has no debounce:
  // each change of its text filters again and returns to the first page.
  const head = (
    <div className="bills__head">
      <IonSearchbar
        className="bills__search"
        value={search}
        placeholder="Search bill number, phone, token..."
        debounce={0}
        onIonInput={(event) => _setSearch(event.detail.value ?? '')}
      />
      <div className="bills__row" role="tablist" aria-label="Date">
        {DATE_TABS.map((tab) => (
          <button
            key={tab.mode}
            type="button"
            role="tab"
            aria-selected={dateMode === tab.mode}
            className={`bills__tab${dateMode === tab.mode ? ' bills__tab--on' : ''}`}
            onClick={() => _setDateMode(tab.mode)}
          >
            {tab.label}
          </button>
        ))}
        <button
          type="button"
          role="tab"
          aria-selected={dateMode === 'custom'}
          className={`bills__tab bills__tab--backdate${dateMode === 'custom' ? ' bills__tab--on' : ''}`}
          onClick={() => setPickingDate(true)}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {dateMode === 'custom' ? shortDayLabel(chosenDay) : 'Backdate (तारीख)'}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={dateMode === 'all'}
          className={`bills__tab${dateMode === 'all' ? ' bills__tab--on' : ''}`}
          onClick={() => _setDateMode('all')}
        >
          All Dates (सभी)
        </button>
      </div>
      <div className="bills__row" role="radiogroup" aria-label="Payment mode">
        {PAYMENT_CHIPS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            role="radio"
            aria-checked={payment === chip.value}
            className={`bills__chip${payment === chip.value ? ' bills__chip--on' : ''}`}
            onClick={() => _setPayment(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <section className="bills__summary" data-testid="bills-summary">
        <div className="bills__summary-top">
          <div>
            <div className="bills__summary-label">SALES TOTAL</div>
            <div className="bills__summary-total" data-testid="bills-sales-total">
              {rupees(summary.salesTotal)}
            </div>
          </div>
          <div className="bills__summary-side">
            <span className="bills__count" data-testid="bills-count">
              {counted(summary.count, 'Bill', 'Bills')}
            </span>
            {summary.discount > 0 && <span className="bills__discount">Discount: -{rupees(summary.discount)}</span>}
          </div>
        </div>
        <div className="bills__summary-modes">
          <span>
            <i className="bills__dot bills__dot--cash" />
            Cash: {rupees(summary.cash)}
          </span>
          <span>
            <i className="bills__dot bills__dot--upi" />
            UPI: {rupees(summary.upi)}
          </span>
          <span>
            <i className="bills__dot bills__dot--udhaar" />
            Udhaar: {rupees(summary.udhaar)}
          </span>
        </div>
      </section>
      {reachText !== null && (
        <p className="bills__reach" data-testid="bills-reach">
          {reachText}
        </p>
      )}
    </div>
  );

  // The empty case is tested first. Its button changes only the date filter, so the search text
  // and payment mode still apply, and it is hidden when all dates are already shown.
  const endRow =
    filtered.length === 0 ? (
      <div className="bills__empty">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <p>No bills match selected filter</p>
        {dateMode !== 'all' && (
          <IonButton fill="outline" color="primary" onClick={() => _setDateMode('all')}>
            View All Dates History (सभी तारीखें देखें)
          </IonButton>
        )}
      </div>
    ) : end === 'more' ? (
      <div className="bills__end">
        <IonSpinner name="crescent" className="bills__end-spinner" />
        Scroll down for more bills...
      </div>
    ) : end === 'all-loaded' ? (
      <div className="bills__end">• All bills loaded •</div>
    ) : (
      <div className="bills__end bills__end--none" />
    );

  // The inner div does the scrolling, and its `ion-content-scroll-host` class tells Ionic so. The
  // div inside it takes the height of the whole list, so the scrollbar is right although few rows
  // exist; each row is moved into place by its `start`. The receipt sheet stays mounted until it
  // reports that it has closed.
  return (
    <IonPage id="bills-screen">
      <IonHeader>
        <IonToolbar color="dark">
          <IonTitle>Bills / रसीदें</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" disabled={refreshAction.isBusy} onClick={() => void refreshAction.run(_refresh)}>
              {refreshAction.isBusy ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="bills__content">
        <PullToRefresh onRefresh={_refresh} />
        <div
          ref={scrollRef}
          className="bills__scroll ion-content-scroll-host"
          onScroll={_onScroll}
          data-loading-more={isLoadingMore}
          data-query={normalizeSearch(search)}
          data-filters={`${dateMode}/${payment}`}
          data-visible={shown}
        >
          <div className="bills__virtual" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="bills__virtual-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {row.index === 0 ? (
                  head
                ) : row.index === rowCount - 1 ? (
                  endRow
                ) : (
                  <BillCard bill={filtered[row.index - 1]!} settings={settings} context={context} onOpen={_openReceipt} />
                )}
              </div>
            ))}
          </div>
        </div>
        <DatePickerDialog
          id="bills-date-picker"
          isOpen={isPickingDate}
          value={isoDayText(chosenDay)}
          min={`${today.year - 1}-01-01`}
          max={isoDayText(today)}
          onPicked={_pickCustomDate}
          onClose={() => setPickingDate(false)}
        />
        {openBill && (
          <BillReceiptSheet
            bill={openBill}
            settings={settings}
            isOpen={isReceiptOpen}
            onClose={() => setReceiptOpen(false)}
            onDidClose={() => setOpenBill(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

type BillCardProps = Readonly<{
  bill: MiniBill;
  settings: MiniSettings;
  context: ScreenContext;
  onOpen: (bill: MiniBill) => void;
}>;

/**
 * Case does not matter: 'Cash' and 'CASH' give the same tone. Everything except cash and UPI,
 * udhaar included, gets 'other'.
 */
function paymentTone(method: string): string {
  const lower = method.toLowerCase();
  return lower === 'cash' ? 'cash' : lower === 'upi' ? 'upi' : 'other';
}

/**
 * Memoized because the screen redraws on every scroll step and keystroke; a card follows only when
 * a prop or its own hook state changes. This relies on `onOpen` keeping its identity.
 */
const BillCard = memo(function BillCard({ bill, settings, context, onOpen }: BillCardProps) {
  // Each card has its own busy state, so one print does not disable the buttons of the other
  // cards.
  const print = useBusyAction();
  // The waiting tag follows the bill's idempotency key, not the number shown on the card.
  const isWaiting = useIsWaiting(bill.idempotencyKey);
  const table = (bill.tableName ?? '').trim();
  // One line for the whole order: an item with quantity 2 ends in ' (2)', and the items are joined
  // by commas.
  const items = bill.items.map((item) => `${formatDishWithType(itemLabel(item), item.category)} (${item.quantity})`).join(', ');
  const customer = billCustomerText(bill);
  return (
    <article className="bill-card" data-testid="bill-card" data-bill={bill.billNumber} onClick={() => onOpen(bill)}>
      <div className="bill-card__top">
        <div className="bill-card__who">
          <div className="bill-card__title">
            <strong className="bill-card__number">{bill.billNumber}</strong>
            {table !== '' && <span className={`bill-tag${isParcelText(table) ? ' bill-tag--parcel' : ''}`}>{table}</span>}
            {isWaiting && (
              <span className="bill-tag bill-tag--waiting" data-testid="bill-waiting">
                Pending • waiting to send
              </span>
            )}
          </div>
          <div className="bill-card__when">
            {AppTimezone.formatDate(bill.createdAt)} • {AppTimezone.formatTime(bill.createdAt)}
          </div>
          {customer !== null && (
            <div className="bill-card__customer" data-testid="bill-customer">
              {customer}
            </div>
          )}
        </div>
        <div className="bill-card__money">
          <div className="bill-card__total">{rupees(bill.grandTotal)}</div>
          <span className={`bill-mode bill-mode--${paymentTone(bill.paymentMethod)}`}>{bill.paymentMethod.toUpperCase()}</span>
        </div>
      </div>
      <div className="bill-card__bottom">
        <p className="bill-card__items">{items}</p>
        <button
          type="button"
          className="tavo-row-button bill-card__print"
          title="Reprint Bill"
          aria-label="Reprint Bill"
          disabled={print.isBusy}
          onClick={(event) => {
            // The button lies inside the clickable card. Without this the tap would also reach the
            // card and open the receipt.
            event.stopPropagation();
            void print.run(() => ReceiptService.printBillReceipt(bill, settings, context));
          }}
        >
          {print.isBusy ? <IonSpinner name="crescent" className="bill-card__spinner" /> : <Glyph icon={printOutline} />}
        </button>
        <button
          type="button"
          className="tavo-row-button bill-card__share"
          title="Share on WhatsApp"
          aria-label="Share on WhatsApp"
          onClick={(event) => {
            // As with print, the tap must not open the receipt as well.
            event.stopPropagation();
            void ReceiptService.shareViaWhatsApp(bill, settings);
          }}
        >
          <Glyph icon={logoWhatsapp} />
        </button>
      </div>
    </article>
  );
});
