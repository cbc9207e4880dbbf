// The owner's sales report: a range of shop days (chips or two picked dates), its figures as
// cards and charts, shared as a WhatsApp summary or saved as a CSV of days and dishes.
import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, calendarOutline, downloadOutline, logoWhatsapp, refreshOutline } from 'ionicons/icons';
import type { MiniSettings } from '../models/settings';
import { FileDownloaders } from '../platform/fileDownload';
import { showNotice } from '../services/notices';
import { useSalesReport } from '../state/queries/reports';
import { DatePickerDialog } from '../widgets/DatePickerDialog';
import { PushedScreen } from '../widgets/overlays';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SalesReportBody } from './reports/SalesReportBody';
import {
  dayText,
  pickedRange,
  RANGE_CHIPS,
  rangeOf,
  rangeTitle,
  shownDay,
  type DayRange,
  type RangeChoice,
} from './reports/reportRanges';
import { csvFileName, salesReportCsv, salesReportText } from './reports/salesReportExport';
import { shareSalesReport } from './reports/shareSalesReport';
import { AppTimezone } from '../utils/appTimezone';
import './reports/salesReport.css';

/**
 * Holds the chosen range of shop days and draws the report the server gave for it. A chip or a
 * date pick changes the range, the range drives the query, and the answer counts only when its own
 * from and to match the range on screen. That one check decides which state the body shows and
 * whether sharing and the CSV download may run. Closing goes in two steps: the screen is first
 * marked as gone and shut, and the parent hears of it through the pushed screen's onDidClose.
 */
type Props = Readonly<{ settings: MiniSettings; onClose: () => void }>;

/** How far back the date picker goes: the server keeps every bill, but a till's history starts somewhere. */
const PICKER_YEARS_BACK = 3;

export function SalesReportScreen({ settings, onClose }: Props) {
  const [isOpen, setOpen] = useState(true);
  // Kept beside the range because the days alone can't tell which chip to light: picked dates may
  // equal a chip's. Both start at 'week', and whatever changes one must leave the other in
  // agreement.
  const [choice, setChoice] = useState<RangeChoice>('week');
  const [range, setRange] = useState<DayRange>(() => rangeOf('week'));
  // Which end of the range the calendar is changing; null means the calendar is closed, so this
  // one value also serves as the dialog's open flag.
  const [pickingEnd, setPickingEnd] = useState<'from' | 'to' | null>(null);
  // Each pick is a fresh calendar, opened on the month of the day it changes.
  const [pickRound, setPickRound] = useState(0);
  // The round is the dialog's key, so raising it mounts a new calendar. Without that, opening "To"
  // after "From" would reuse the same instance along with any state it kept.
  const _openPicker = (end: 'from' | 'to') => {
    setPickRound((round) => round + 1);
    setPickingEnd(end);
  };
  // A ref and not state: a share or save begun in an earlier render still reads the value of this
  // moment after its await, where a state variable would be frozen at the old one.
  const isShown = useRef(true);
  const context = { isShown: () => isShown.current };
  const query = useSalesReport(range.from, range.to);
  const report = query.data;
  // The previous range's answer stays while the new one loads; it is not this range's yet.
  const isCurrent = report !== undefined && report.from === range.from && report.to === range.to;
  // Worked out on each render, in the shop's timezone and not the phone's. It caps the calendar,
  // and its first four characters give the year for the lower limit: a today in 2025 opens the
  // calendar back to 2022-01-01.
  const today = dayText(AppTimezone._nowInShop());

  // Replaces any picked dates with the chip's own days, counted at the moment of the tap. 'custom'
  // is excluded by type, since its days come from the calendar.
  const _choose = (next: Exclude<RangeChoice, 'custom'>) => {
    setChoice(next);
    setRange(rangeOf(next));
  };
  // The range stays as it was until a day is picked, so the report on screen remains current while
  // the calendar is open. Only the From end is asked for here; To has its own button.
  const _pickDates = () => {
    setChoice('custom');
    _openPicker('from');
  };
  // Changes just the end being picked and hands the current range to pickedRange, which settles
  // the new pair. The null check also narrows the type to 'from' or 'to'.
  const _picked = (day: string) => {
    if (pickingEnd === null) return;
    setRange((current) => pickedRange(current, pickingEnd, day));
  };
  const _close = () => {
    // Must be set before an awaited share or save comes back, so that its notice can tell the
    // screen is gone.
    isShown.current = false;
    setOpen(false);
  };
  // A successful share says nothing; only a failure to open WhatsApp brings a notice.
  const _share = async () => {
    if (!isCurrent) return;
    const opened = await shareSalesReport(salesReportText(report, settings.dhabaName));
    if (!opened) await showNotice(context, { text: 'Could not open WhatsApp on this phone.', tone: 'failure', durationMs: 3000 });
  };
  // File name, contents and notice all come from the report captured at the tap, so changing the
  // range during the save can't mix two ranges.
  const _downloadCsv = async () => {
    if (!isCurrent) return;
    const saved = await FileDownloaders.downloader().save(csvFileName(report), 'text/csv', salesReportCsv(report));
    await showNotice(
      context,
      saved
        ? { text: `Saved ${csvFileName(report)} to Downloads`, tone: 'success', durationMs: 2500 }
        : { text: 'This phone could not save the file.', tone: 'failure', durationMs: 3000 },
    );
  };

  // The order matters. A failed refresh keeps the figures when they already belong to this range,
  // so 'error' needs both a failure and no current report. An older range's answer counts as
  // 'loading', and bill_count is read only once the report is known to be current: 0 gives
  // 'empty', 12 gives 'ready'.
  const state = query.isError && !isCurrent ? 'error' : !isCurrent ? 'loading' : report.bill_count === 0 ? 'empty' : 'ready';

  return (
    <PushedScreen id="sales-report-screen" isOpen={isOpen} onClose={_close} onDidClose={onClose}>
      <IonHeader>
        <IonToolbar color="dark">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={_close}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle className="sales-report__title">Sales Report (बिक्री रिपोर्ट)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sales-report__content">
        <PullToRefresh onRefresh={() => query.refetch()} />
        <div
          className="sales-report__body"
          data-state={state}
          data-range={`${range.from}/${range.to}`}
          aria-busy={query.isFetching}
        >
          <div className="sales-report__chips" role="group" aria-label="Range">
            {RANGE_CHIPS.map((chip) => (
              <button
                key={chip.choice}
                type="button"
                className={`sales-report__chip${choice === chip.choice ? ' is-selected' : ''}`}
                aria-pressed={choice === chip.choice}
                onClick={() => _choose(chip.choice)}
              >
                {chip.label}
              </button>
            ))}
            <button
              type="button"
              className={`sales-report__chip${choice === 'custom' ? ' is-selected' : ''}`}
              aria-pressed={choice === 'custom'}
              onClick={_pickDates}
            >
              <IonIcon icon={calendarOutline} /> Pick dates
            </button>
          </div>
          {choice === 'custom' && (
            <div className="sales-report__dates">
              <button type="button" className="sales-report__date" onClick={() => _openPicker('from')}>
                <small>From</small> {shownDay(range.from)}
              </button>
              <button type="button" className="sales-report__date" onClick={() => _openPicker('to')}>
                <small>To</small> {shownDay(range.to)}
              </button>
            </div>
          )}
          <div className="sales-report__range-line">
            <strong data-testid="report-range">{rangeTitle(range)}</strong>
            {query.isFetching && <IonSpinner name="dots" aria-label="Updating" />}
            <span className="sales-report__actions">
              <IonButton size="small" fill="outline" color="success" disabled={!isCurrent} onClick={() => void _share()}>
                <IonIcon slot="start" icon={logoWhatsapp} />
                Share
              </IonButton>
              <IonButton size="small" fill="outline" color="dark" disabled={!isCurrent} onClick={() => void _downloadCsv()}>
                <IonIcon slot="start" icon={downloadOutline} />
                Download CSV
              </IonButton>
            </span>
          </div>

          {state === 'loading' && (
            <div className="sales-report__state">
              <IonSpinner name="crescent" />
              <p>Loading report… (रिपोर्ट लोड हो रही है)</p>
            </div>
          )}
          {state === 'error' && (
            <div className="sales-report__state" role="alert">
              <p>Could not load the report: {query.error instanceof Error ? query.error.message : 'no answer'}</p>
              <IonButton fill="outline" onClick={() => void query.refetch()}>
                <IonIcon slot="start" icon={refreshOutline} />
                Try again
              </IonButton>
            </div>
          )}
          {state === 'empty' && (
            <div className="sales-report__state" data-testid="report-empty">
              <p>
                <strong>No bills in this range</strong>
              </p>
              <p>Bills settled on these days will show here. (इन दिनों का कोई बिल नहीं)</p>
            </div>
          )}
          {state === 'ready' && isCurrent && <SalesReportBody report={report} />}
        </div>
      </IonContent>
      <DatePickerDialog
        key={pickRound}
        id="sales-report-date-picker"
        isOpen={pickingEnd !== null}
        value={pickingEnd === 'to' ? range.to : range.from}
        min={`${Number(today.slice(0, 4)) - PICKER_YEARS_BACK}-01-01`}
        max={today}
        onPicked={_picked}
        onClose={() => setPickingEnd(null)}
      />
    </PushedScreen>
  );
}
