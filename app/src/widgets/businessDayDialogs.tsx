// The business-day dialogs: start the day (opening cash, stock action), close it (pre-close
// check, counted cash, force close of abandoned orders) and the Z-report the close returns,
// with print and WhatsApp. The server computes every figure; these dialogs show and send.
// Each is memo'd: the home shell redraws on every change of the floor, and they need not.
import { memo, useEffect, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonRadio, IonRadioGroup, IonSpinner, IonTextarea } from '@ionic/react';
import {
  alertCircle,
  arrowDownOutline,
  arrowUpOutline,
  checkmarkCircle,
  checkmarkOutline,
  moonOutline,
  printOutline,
  receiptOutline,
  shareSocialOutline,
  sunnyOutline,
  warningOutline,
} from 'ionicons/icons';
import { isJsonObject } from '../models/json';
import type { MiniSettings } from '../models/settings';
import { readZReport, zDialogReaders, zReportHasTax, zReportTopDishes } from '../models/zReport';
import { preCloseBusinessDayCheck, type StockAction } from '../services/api/businessDay';
import { needsServerText } from '../services/outbox';
import { useCloseDay, useStartDay } from '../state/queries/businessDay';
import { BluetoothPrinterService } from '../services/bluetoothPrinterService';
import { ReceiptService } from '../services/receiptService';
import { exactAmountText, rupees, toFixedText } from '../utils/numberFormat';
import { BusyButton, useBusyAction } from './BusyButton';
import { confirmAction } from './confirmAction';
import { showNotice } from './notice';
import { AppDialog } from './overlays';
import {
  differenceStrip,
  errorText,
  readCash,
  readPreClose,
  reportOfCloseAnswer,
  type JsonMap,
  zReportReconciliation,
  zReportTimeLine,
} from './businessDayForms';
import './businessDayDialogs.css';
import { useStillShown } from './useStillShown';
import { DAY_NOTES_LIMIT, limitNote } from './textLimit';
import { counted } from '../utils/plural';

/**
 * Shown in this order. Each `value` is both the React key and what is sent as the stock action, so
 * the values must stay distinct and be ones the server accepts.
 */
const STOCK_CHOICES: readonly Readonly<{ value: StockAction; title: string; subtitle?: string }>[] = [
  {
    value: 'carry_forward',
    title: 'Carry forward current stock (जैसा है वैसा रखें)',
    subtitle: 'Keeps all item availability unchanged from yesterday',
  },
  {
    value: 'reset_daily',
    title: 'Reset to daily quantity (दैनिक मात्रा रीसेट करें)',
    subtitle: 'Refills dishes with default quantities and marks in-stock',
  },
  // The server treats it as carry forward; the subtitle says so, so the two choices do not read as different.
  { value: 'skip', title: 'Skip stock reset (छोड़ें)', subtitle: 'Changes nothing, like carry forward: no refill today' },
];

/**
 * Pressing a chip replaces the typed amount, it does not add to it: 500 and then 1000 leaves 1000
 * in the field.
 */
const OPENING_PRESETS = [0, 500, 1000, 2000] as const;

/**
 * For figures that are only read, shown without decimals. The expected cash in the close dialog
 * uses `exactAmountText` instead, because the cashier's count is compared with it to the paisa:
 * sales of 2161.47 lose their paise in their own row, while the expected 3161.47 keeps them.
 */
const money = (x: number) => `₹${toFixedText(x, 0)}`;

/**
 * Null means no error and draws nothing. `role="alert"` lets a screen reader announce the text
 * when the box appears after a failed request.
 */
function ErrorBox({ text }: Readonly<{ text: string | null }>) {
  if (text === null) return null;
  return (
    <div className="day-dialog__error" role="alert">
      <IonIcon aria-hidden="true" icon={alertCircle} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shared by the three dialogs, so that their titles keep one layout; the icon is decorative and
 * hidden from screen readers.
 */
function Heading({ icon, title, subtitle }: Readonly<{ icon: string; title: string; subtitle: string }>) {
  return (
    <div className="day-dialog__heading">
      <IonIcon aria-hidden="true" icon={icon} className="day-dialog__heading-icon" />
      <div>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </div>
    </div>
  );
}

/**
 * Keeps the amount as text, not as a number, so half-typed input such as "750." is not rewritten
 * under the cashier's fingers; the callers parse it with `readCash` when they submit. `onIonInput`
 * fires on each edit, where Ionic's change event would wait for the field to lose focus. A missing
 * value becomes an empty string, which keeps the input controlled. `inputmode` only suggests a
 * keyboard and does not restrict what can be entered.
 */
function CashInput({ id, value, onChange }: Readonly<{ id: string; value: string; onChange: (text: string) => void }>) {
  return (
    <IonInput
      id={id}
      className="day-dialog__cash"
      fill="outline"
      inputmode="decimal"
      placeholder="0"
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <span slot="start" className="day-dialog__prefix">
        ₹
      </span>
    </IonInput>
  );
}

/** Give each opening its own `key`, so it starts from the defaults again. */
type StartDayProps = Readonly<{
  isOpen: boolean;
  /** Close without starting (Cancel, Back). */
  onClose: () => void;
  /**
   * Handed straight to AppDialog; nothing in this component calls it.
   */
  onDidClose?: () => void;
  /** The day is open: called once, as the dialog closes. */
  onStarted: () => void;
}>;

/** Opens the business day with the opening cash float and what to do with the stock. */
export const StartDayDialog = memo(function StartDayDialog({ isOpen, onClose, onDidClose, onStarted }: StartDayProps) {
  // Asked after each await below, because the dialog may have gone while the request was running.
  const context = useStillShown(isOpen);
  // Text, as in the field. It is turned into a number only when the form is sent.
  const [openingCash, setOpeningCash] = useState('0');
  const [notes, setNotes] = useState('');
  const [stockAction, setStockAction] = useState<StockAction>('carry_forward');
  const [error, setError] = useState<string | null>(null);
  // Its `isBusy` covers the whole submit: it disables Cancel, marks the start button busy and
  // makes `_requestClose` do nothing.
  const submit = useBusyAction();
  const startDay = useStartDay();

  // Used by the Cancel button and by AppDialog's own close request, such as Back. Ignoring both
  // while the start request runs keeps the dialog there to show a refusal.
  const _requestClose = () => {
    if (!submit.isBusy) onClose();
  };

  // Sends the form, then either shows the failure and stops, or reports success. A failure leaves
  // the cash, the stock choice and the notes in state, so the next press sends the same values
  // again.
  const _submitStartDay = () =>
    submit.run(async () => {
      // Removes the message of an earlier attempt, so an old refusal is not on screen while the
      // new request runs.
      setError(null);
      try {
        // Cash text that `readCash` answers with null goes out as 0. Notes are trimmed, and what
        // is then empty becomes null: "  Morning shift  " is sent as "Morning shift", while three
        // spaces count as no notes.
        await startDay.mutateAsync({ openingCash: readCash(openingCash) ?? 0, stockAction, notes: notes.trim() || null });
      } catch (failure) {
        // `needsServerText` is asked first, with the name of the action for its message; when it
        // has none for this failure, `errorText` words it.
        if (context.isShown()) setError(needsServerText(failure, 'Starting the day') ?? errorText(failure));
        return;
      }
      // From here on the server has opened the day. If the dialog is no longer shown, neither the
      // callback nor the notice follows.
      if (!context.isShown()) return;
      // Comes before the notice, which is not awaited, so the parent can move on and the busy
      // state can end without waiting for the notice to go away.
      onStarted();
      void showNotice(context, {
        text: 'Shop is now OPEN! All tables cleared & ready for orders.',
        tone: 'success',
        durationMs: 4000,
      });
    });

  // The cast on the radio value holds because the group's options come from STOCK_CHOICES alone.
  // `limitNote` may answer null, which is turned into undefined so that no helper text is passed.
  // The check mark is left out of the start button while it is busy.
  return (
    <AppDialog id="start-day-dialog" isOpen={isOpen} onClose={_requestClose} onDidClose={onDidClose} isBackdropIgnored>
      <Heading icon={sunnyOutline} title="Start Day (दिन शुरू करें)" subtitle="Open shop & prepare billing terminal" />
      <ErrorBox text={error} />
      <p className="day-dialog__label">Opening Cash Float (दराज में शुरुआती नकद):</p>
      <CashInput id="opening-cash" value={openingCash} onChange={setOpeningCash} />
      <div className="day-dialog__chips">
        {OPENING_PRESETS.map((amount) => (
          <button key={amount} type="button" className="day-dialog__chip" onClick={() => setOpeningCash(String(amount))}>
            ₹{amount}
          </button>
        ))}
      </div>
      <hr className="day-dialog__divider" />
      <p className="day-dialog__label">Menu Stock Reset (स्टॉक विकल्प):</p>
      <IonRadioGroup value={stockAction} onIonChange={(event) => setStockAction(event.detail.value as StockAction)}>
        {STOCK_CHOICES.map((choice) => (
          <IonItem key={choice.value} lines="none" className="day-dialog__choice">
            <IonRadio slot="start" value={choice.value} labelPlacement="end" justify="start">
              <IonLabel className="ion-text-wrap">
                <span className="day-dialog__choice-title">{choice.title}</span>
                {choice.subtitle && <span className="day-dialog__choice-subtitle">{choice.subtitle}</span>}
              </IonLabel>
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <IonTextarea
        id="start-day-notes"
        className="day-dialog__notes"
        fill="outline"
        autoGrow
        rows={1}
        placeholder="Notes / टिप्पणी (e.g. Morning Shift by Kiravel)"
        maxlength={DAY_NOTES_LIMIT}
        helperText={limitNote(notes, DAY_NOTES_LIMIT) ?? undefined}
        value={notes}
        onIonInput={(event) => setNotes(String(event.detail.value ?? ''))}
      />
      <div className="day-dialog__buttons">
        <IonButton fill="clear" color="medium" disabled={submit.isBusy} onClick={_requestClose}>
          Cancel (रद्द करें)
        </IonButton>
        <BusyButton id="start-day-submit" isBusy={submit.isBusy} onClick={() => void _submitStartDay()}>
          {!submit.isBusy && <IonIcon aria-hidden="true" slot="start" icon={checkmarkOutline} />}
          Start Day (दिन शुरू करें)
        </BusyButton>
      </div>
    </AppDialog>
  );
});

/** Give each opening its own `key`: the check runs once per opening. */
type CloseDayProps = Readonly<{
  /**
   * Turning true starts the pre-close check; turning false makes the dialog drop an answer that is
   * still on its way.
   */
  isOpen: boolean;
  /**
   * Leave without closing the day (Cancel, Go Back, the system Back). Not called while the close
   * request is running.
   */
  onClose: () => void;
  onDidClose?: () => void;
  /** The day is closed; `report` is the server's Z-report map. Called once, as the dialog closes. */
  onClosed: (report: JsonMap) => void;
}>;

/** Closes the business day: the pre-close check, the counted cash, and a force close when orders are left unpaid. */
export const CloseDayDialog = memo(function CloseDayDialog({ isOpen, onClose, onDidClose, onClosed }: CloseDayProps) {
  // Guards the steps that follow the force-close question and the close request, both of which can
  // outlast the dialog.
  const context = useStillShown(isOpen);
  // True from the first render, so the spinner is there before the effect has run and the form
  // never flashes with empty figures.
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null until the check has answered, and still null when it failed; `readPreClose` takes null as
  // well, so rendering needs no separate case.
  const [preClose, setPreClose] = useState<JsonMap | null>(null);
  // Set by the confirmed question and not reset here, so a refused close can be sent again without
  // asking once more. It both lifts the block and travels with the request as `forceCloseUnpaid`.
  const [isForceConfirmed, setForceConfirmed] = useState(false);
  // Empty until the check fills in the expected cash; after that it belongs to the cashier, and a
  // failed close leaves it alone.
  const [actualCash, setActualCash] = useState('');
  const [notes, setNotes] = useState('');
  const submit = useBusyAction();
  const closeDay = useCloseDay();

  // Once per opening (the shell gives every opening a fresh dialog): the figures of that moment.
  useEffect(() => {
    // A closed dialog asks the server for nothing.
    if (!isOpen) return;
    // Belongs to this run of the effect. The cleanup turns it false when the dialog closes or
    // unmounts, and each state change below checks it, so a late answer cannot write into a later
    // opening.
    let isCurrent = true;
    const _runPreCloseCheck = async () => {
      try {
        const answer = await preCloseBusinessDayCheck();
        // An answer whose `data` is missing or is not an object is read as an empty map.
        const data = isJsonObject(answer['data']) ? answer['data'] : {};
        // The return still passes through `finally`, which is why the loading flag there has its
        // own check.
        if (!isCurrent) return;
        setPreClose(data);
        // Paise and all, so that closing with the figure untouched is an exact match.
        setActualCash(exactAmountText(readPreClose(data).prefillCash));
      } catch (failure) {
        // A failed check ends the loading too, so the form appears with the reason at the top and
        // Cancel within reach.
        if (isCurrent) setError(needsServerText(failure, 'Closing the day') ?? errorText(failure));
      } finally {
        // Last on purpose: the figures and the prefill are set before the spinner gives way, so
        // the cash field is already filled when it first appears.
        if (isCurrent) setLoading(false);
      }
    };
    // Not awaited, as an effect must return its cleanup at once; failures are caught inside.
    void _runPreCloseCheck();
    return () => {
      isCurrent = false;
    };
  }, [isOpen]);

  // Derived on each render from the raw map instead of being stored, so the figures cannot drift
  // from the answer they came from.
  const figures = readPreClose(preClose);
  // With one unpaid order the close is blocked until the force close is confirmed; with none it is
  // never blocked. The decision rests on the count, not on the length of the list shown.
  const isBlocking = figures.unsettledCount >= 1 && !isForceConfirmed;
  // Follows each edit of the count: 3100 against an expected 3161.47 gives a shortage, 3161.50 a
  // surplus of ₹0.03, and the untouched prefill an exact match.
  const strip = differenceStrip(actualCash, figures.expectedCash);

  // AppDialog's close request and the buttons all come through here, so Back cannot take the
  // dialog away while the server is closing the day.
  const _requestClose = () => {
    if (!submit.isBusy) onClose();
  };

  // Cancels no order and sends nothing; it only records the answer. The orders are given up by the
  // close request, which needs a separate press, so the cashier can still correct the count or
  // leave.
  const _confirmForceClose = async () => {
    const isSure = await confirmAction({
      id: 'force-close-confirm',
      header: 'Confirm Force Close (जबरन बंद करें)?',
      message:
        'All unsettled unpaid orders will be cancelled as abandoned ("Closed at day end") and excluded from sales.\n\nक्या आप वाकई सभी अपूर्ण ऑर्डर्स को रद्द करके दिन बंद करना चाहते हैं?',
      cancelText: 'Back (वापस)',
      confirmText: 'Yes, Force Close (हाँ, बंद करें)',
      isDestructive: true,
    });
    // Backing out changes nothing and the block stays. A yes that arrives after the dialog has
    // gone is dropped.
    if (isSure && context.isShown()) setForceConfirmed(true);
  };

  // Sends the count, the force flag and the notes as they stand at the press. On success the
  // report is handed to the parent, which decides what to show next; on failure the form stays as
  // it was for another try.
  const _submitCloseDay = () =>
    submit.run(async () => {
      setError(null);
      // Declared outside the `try` so that the catch covers the request alone; an error thrown by
      // `onClosed` would not be shown as a failed close.
      let answer: JsonMap;
      try {
        answer = await closeDay.mutateAsync({
          actualCash: readCash(actualCash) ?? 0,
          forceCloseUnpaid: isForceConfirmed,
          notes: notes.trim() || null,
        });
      } catch (failure) {
        // The failure text goes into the same box as that of the pre-close check; the fields are
        // not touched.
        if (context.isShown()) setError(needsServerText(failure, 'Closing the day') ?? errorText(failure));
        return;
      }
      // The parent gets the report taken out of the answer, not the whole answer, and only while
      // this dialog is still shown.
      if (context.isShown()) onClosed(reportOfCloseAnswer(answer));
    });

  // Draws one of three states: the spinner while the check runs, the list of unpaid orders with Go
  // Back and Force Close, or the form with Cancel and the close button. The blocked state needs no
  // busy handling, since the button that starts the request is not drawn in it. List entries use
  // their index as key, which fits a list that is loaded once and not reordered.
  return (
    <AppDialog id="close-day-dialog" isOpen={isOpen} onClose={_requestClose} onDidClose={onDidClose} isBackdropIgnored>
      {isLoading ? (
        <div className="day-dialog__loading">
          <IonSpinner name="crescent" />
          <p>Checking active tables & pending orders...</p>
        </div>
      ) : (
        <>
          <Heading icon={moonOutline} title="Close Day (दिन बंद करें)" subtitle="Cash drawer reconciliation & Z-Report" />
          <ErrorBox text={error} />
          {isBlocking && (
            <div className="day-dialog__unsettled" role="alert">
              <p className="day-dialog__unsettled-title">
                <IonIcon aria-hidden="true" icon={warningOutline} />{' '}
                {counted(figures.unsettledCount, 'Active Table / Order', 'Active Tables / Orders')} Unsettled!
              </p>
              <p>The following orders have not been paid yet. Please settle them first, or Force Close to mark them abandoned:</p>
              <ul className="day-dialog__unsettled-list">
                {figures.unsettled.map((entry, at) => (
                  <li key={at}>
                    <span className="day-dialog__dot" />
                    <span className="day-dialog__unsettled-name">
                      {entry.table} ({entry.orderNumber})
                    </span>
                    {entry.unservedCount > 0 && <span className="day-dialog__badge">{entry.unservedCount} unserved</span>}
                    <span className="day-dialog__unsettled-amount">₹{entry.amountText}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
          {isForceConfirmed && (
            <div className="day-dialog__forced">
              <IonIcon aria-hidden="true" icon={checkmarkCircle} /> Force Close confirmed: Unsettled orders will be cancelled as
              abandoned.
            </div>
          )}
          <div className="day-dialog__box">
            <p className="day-dialog__box-title">Cash Drawer Reconciliation (दराज मिलान):</p>
            <Row label="Opening Float (शुरुआती float):" value={money(figures.openingCash)} />
            <Row label="+ Cash Sales (नकद बिक्री):" value={money(figures.cashSales)} />
            <hr className="day-dialog__divider" />
            <div className="day-dialog__row day-dialog__row--expected">
              <span>Expected Cash in Drawer:</span>
              <span data-testid="expected-cash">₹{exactAmountText(figures.expectedCash)}</span>
            </div>
          </div>
          <p className="day-dialog__label">Actual Cash Counted (दराज में गिने गए नकद रुपये):</p>
          <CashInput id="actual-cash" value={actualCash} onChange={setActualCash} />
          <div className={`day-dialog__strip day-dialog__strip--${strip.tone}`} data-testid="cash-difference">
            <IonIcon
              aria-hidden="true"
              icon={strip.tone === 'exact' ? checkmarkCircle : strip.tone === 'surplus' ? arrowUpOutline : arrowDownOutline}
            />
            <span>{strip.text}</span>
          </div>
          <IonTextarea
            id="close-day-notes"
            className="day-dialog__notes"
            fill="outline"
            autoGrow
            rows={1}
            placeholder="Closing Notes / टिप्पणी (Optional)"
            maxlength={DAY_NOTES_LIMIT}
            helperText={limitNote(notes, DAY_NOTES_LIMIT) ?? undefined}
            value={notes}
            onIonInput={(event) => setNotes(String(event.detail.value ?? ''))}
          />
          <div className="day-dialog__buttons">
            {isBlocking ? (
              <>
                <IonButton fill="clear" color="medium" onClick={_requestClose}>
                  Go Back & Settle (बिल सेटल करें)
                </IonButton>
                <IonButton id="force-close" color="danger" onClick={() => void _confirmForceClose()}>
                  Force Close (जबरन बंद करें)
                </IonButton>
              </>
            ) : (
              <>
                <IonButton fill="clear" color="medium" disabled={submit.isBusy} onClick={_requestClose}>
                  Cancel (रद्द करें)
                </IonButton>
                <BusyButton id="close-day-submit" isBusy={submit.isBusy} onClick={() => void _submitCloseDay()}>
                  {!submit.isBusy && <IonIcon aria-hidden="true" slot="start" icon={checkmarkOutline} />}
                  Close Day & Generate Z-Report
                </BusyButton>
              </>
            )}
          </div>
        </>
      )}
    </AppDialog>
  );
});

/**
 * Expects `value` to be formatted already, with its currency sign. Each modifier starts with a
 * space because it is appended directly to the base class: a bold row gets "day-dialog__row
 * day-dialog__row--bold", a plain one just the base.
 */
function Row({
  label,
  value,
  isBold = false,
  isDiscount = false,
}: Readonly<{ label: string; value: string; isBold?: boolean; isDiscount?: boolean }>) {
  const modifiers = `${isBold ? ' day-dialog__row--bold' : ''}${isDiscount ? ' day-dialog__row--discount' : ''}`;
  return (
    <div className={`day-dialog__row${modifiers}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

type ZReportProps = Readonly<{
  isOpen: boolean;
  /**
   * Gives the heading its name and goes along to the printer and to WhatsApp.
   */
  settings: MiniSettings;
  /** The server's Z-report map. */
  report: JsonMap;
  onClose: () => void;
  onDidClose?: () => void;
}>;

/** The day-end report the server returned on closing, with print and WhatsApp. */
export const ZReportDialog = memo(function ZReportDialog({ isOpen, settings, report, onClose, onDidClose }: ZReportProps) {
  // Needed for the print notice, which may come after the dialog has been closed.
  const context = useStillShown(isOpen);
  // Printing and sharing each have their own busy state, so a slow printer does not hold up
  // WhatsApp.
  const print = useBusyAction();
  const share = useBusyAction();
  // A reading of the report for this screen only. Print and share receive the raw `report` instead
  // and do not depend on these readers.
  const z = readZReport(report, zDialogReaders);
  // Judged from the variance in the report, not from the expected and counted cash shown above it.
  const verdict = zReportReconciliation(z.variance);
  const dishes = zReportTopDishes(z, 4);

  // The service reports failure through `ok` in its result, so both outcomes end in a notice. `||`
  // rather than `??` lets an empty error text fall back to "Print failed" as well. The notice is
  // not awaited, so the button is free again as soon as the printing has ended.
  const _print = () =>
    print.run(async () => {
      const result = await BluetoothPrinterService.printZReport(report, settings);
      void showNotice(
        context,
        result.ok
          ? { text: 'Z-Report printed successfully!', tone: 'success', durationMs: 4000 }
          : { text: result.error || 'Print failed', tone: 'failure', durationMs: 4000 },
      );
    });

  // Cash and UPI are shown even at zero, while udhaar, card, discounts and cancelled orders appear
  // only above zero, and the tax box and the dishes only when there is something to list. The
  // minus of the discount is added here in front of the formatted amount, so a discount total of
  // 50 reads -₹50. Tax amounts keep two decimals, unlike the whole-rupee rows. `onClose` is passed
  // on directly: a running print or share does not keep the dialog open.
  return (
    <AppDialog id="z-report-dialog" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose} isBackdropIgnored>
      <Heading icon={receiptOutline} title="DAY END REPORT (Z-REPORT)" subtitle={settings.dhabaName || 'TAVO Zizu'} />
      <div className="z-report__times">
        <span>{zReportTimeLine(z)}</span>
        <span>
          Duration: {z.durationMinutes}m • {z.closedBy}
        </span>
      </div>
      <div className="z-report__total">
        <div>
          <p className="z-report__total-label">TOTAL SALES (कुल बिक्री)</p>
          <p className="z-report__total-amount" data-testid="z-total-sales">
            {money(z.totalSales)}
          </p>
        </div>
        <div className="z-report__total-side">
          <p data-testid="z-bill-count">{z.billCount} Bills Paid</p>
          <p>Avg ₹{z.averageBill}/bill</p>
        </div>
      </div>
      <p className="day-dialog__label">PAYMENT BREAKDOWN (भुगतान विधि):</p>
      <div className="day-dialog__box">
        <Row label="💵 Cash (नकद):" value={money(z.cash)} />
        <Row label="📱 UPI (ऑनलाइन):" value={money(z.upi)} />
        {z.udhaar > 0 && <Row label="📝 Udhaar (उधार):" value={money(z.udhaar)} />}
        {z.card > 0 && <Row label="💳 Card:" value={money(z.card)} />}
        {z.discountTotal > 0 && (
          <>
            <hr className="day-dialog__divider" />
            <Row label="🏷️ Discounts Given:" value={`-${money(z.discountTotal)}`} isDiscount />
          </>
        )}
      </div>
      {zReportHasTax(z) && (
        <>
          <p className="day-dialog__label">GST (जीएसटी):</p>
          <div className="day-dialog__box" data-testid="z-gst">
            <Row label="Taxable Value:" value={rupees(z.taxableTotal, 2)} />
            <Row label="CGST:" value={rupees(z.cgstTotal, 2)} />
            <Row label="SGST:" value={rupees(z.sgstTotal, 2)} />
          </div>
        </>
      )}
      <p className="day-dialog__label">CASH DRAWER (दराज मिलान):</p>
      <div className="day-dialog__box">
        <Row label="Opening Float:" value={money(z.openingCash)} />
        <Row label="+ Cash Sales:" value={money(z.cash)} />
        <Row label="Expected in Drawer:" value={money(z.expectedCash)} isBold />
        <Row label="Actual Counted:" value={money(z.actualCash)} isBold />
        <hr className="day-dialog__divider" />
        <div className="day-dialog__row">
          <span>Reconciliation Result:</span>
          <span className={`z-report__verdict z-report__verdict--${verdict.tone}`} data-testid="z-verdict">
            {verdict.text}
          </span>
        </div>
      </div>
      {z.cancelledCount > 0 && (
        <p className="z-report__cancelled">
          Cancelled / Abandoned Orders: {z.cancelledCount} ({money(z.cancelledValue)})
        </p>
      )}
      {dishes.length > 0 && (
        <>
          <p className="day-dialog__label">TOP SELLING ITEMS (सबसे ज्यादा बिके व्यंजन):</p>
          <div className="day-dialog__box">
            {dishes.map((dish, at) => (
              <Row key={at} label={`${dish.quantityText}x ${dish.name}`} value={`₹${dish.totalText}`} />
            ))}
          </div>
        </>
      )}
      <div className="day-dialog__buttons z-report__buttons">
        <BusyButton fill="outline" isBusy={print.isBusy} onClick={() => void _print()}>
          {!print.isBusy && <IonIcon aria-hidden="true" slot="start" icon={printOutline} />}
          Print Report
        </BusyButton>
        <BusyButton
          fill="outline"
          color="success"
          isBusy={share.isBusy}
          onClick={() => void share.run(() => ReceiptService.shareZReportWhatsApp(report, settings))}
        >
          {!share.isBusy && <IonIcon aria-hidden="true" slot="start" icon={shareSocialOutline} />}
          WhatsApp
        </BusyButton>
        <IonButton id="z-report-done" onClick={onClose}>
          Done (हो गया)
        </IonButton>
      </div>
    </AppDialog>
  );
});
