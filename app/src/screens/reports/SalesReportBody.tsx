// The figures of one report: summary cards, sales by day and by hour, the top dishes and how the
// bills were paid. Tapping a bar shows its day (or hour) with its amount and bills.
import { useMemo, useState } from 'react';
import type { SalesReportRecord } from '../../services/api/reports';
import { rupees } from '../../utils/numberFormat';
import { BarChart, type Bar } from './BarChart';
import { dishLabel, methodName } from './salesReportExport';
import { hourLabel, shortDay, shownDay } from './reportRanges';

/**
 * Turns a payment method into the CSS class suffix for its colour. A method without an entry falls
 * back to 'other' where it is read, both in the split bar and in the list below it, so a segment
 * and its dot get the same class.
 */
const MODE_TONES: Readonly<Record<string, string>> = { cash: 'cash', upi: 'upi', udhaar: 'udhaar', card: 'card' };

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 bill", 0 gives "0 bills".
 */
const bills = (count: number) => `${count} bill${count === 1 ? '' : 's'}`;

/**
 * One pick is shared by both charts, so tapping an hour drops the picked day and the other way
 * round. The index is a position in report.days or report.hours and means something only for the
 * report it was tapped on.
 */
type Picked = Readonly<{ chart: 'day' | 'hour'; index: number }>;

/**
 * The test id sits on the value alone, so a test reads the figure without its label. Without a
 * tone the card keeps just its base class.
 */
function Card({ label, value, testId, tone }: Readonly<{ label: string; value: string; testId: string; tone?: string }>) {
  return (
    <div className={`sales-report__card${tone ? ` sales-report__card--${tone}` : ''}`}>
      <small>{label}</small>
      <strong data-testid={testId}>{value}</strong>
    </div>
  );
}

/**
 * Turns the report into bars, readouts and shares while rendering. The only state is the picked
 * bar and the range it belongs to; a tap in either chart comes back through onPick, and the new
 * pick feeds both the chart's highlight and the sentence under it.
 */
export function SalesReportBody({ report }: Readonly<{ report: SalesReportRecord }>) {
  const [picked, setPicked] = useState<Picked | null>(null);
  // Identifies the report by its two end days. It decides when the pick is dropped and is also
  // handed to both charts as their drawKey, so a reload of the same range keeps the pick.
  const rangeKey = `${report.from}/${report.to}`;
  // A new range starts with nothing picked.
  const [pickedFor, setPickedFor] = useState(rangeKey);
  // State is set during the render on purpose: React then renders again at once, before the
  // children, so an old index is never shown against the new range's bars. The comparison is what
  // ends this; without it each render would start another.
  if (pickedFor !== rangeKey) {
    setPickedFor(rangeKey);
    setPicked(null);
  }

  // Kept between renders so that a tap, which changes only the pick, hands the chart the same
  // array. The order follows report.days, because a picked index is looked up here again. The
  // description is the full sentence the readout shows, while the label is the short axis text.
  const dayBars = useMemo<Bar[]>(
    () =>
      report.days.map((day) => ({
        label: shortDay(day.date),
        value: day.total_sales,
        description: `${shownDay(day.date)}: ${rupees(day.total_sales)}, ${bills(day.bill_count)}`,
      })),
    [report.days],
  );
  // Same shape as the day bars, with the hour as label: hour 13 with one bill reads "1 PM: ..., 1
  // bill".
  const hourBars = useMemo<Bar[]>(
    () =>
      report.hours.map((hour) => ({
        label: hourLabel(hour.hour),
        value: hour.total_sales,
        description: `${hourLabel(hour.hour)}: ${rupees(hour.total_sales)}, ${bills(hour.bill_count)}`,
      })),
    [report.hours],
  );
  const readout = (chart: Picked['chart']) => {
    // With nothing picked the left side is undefined, which differs from both chart names, so this
    // one test covers no pick as well as a pick in the other chart.
    if (picked?.chart !== chart) return 'Tap a bar to see its figures';
    // An index past the end, possible when the same range comes back with fewer bars, gives an
    // empty line instead of an error.
    return (chart === 'day' ? dayBars : hourBars)[picked.index]?.description ?? '';
  };
  // The first dish sets the full width of the meters, so the list is expected with its largest
  // total first. With a top of 200, a dish of 50 gets 25%, and one of 1 would get 0.5% but is
  // raised to 2% to stay visible. A zero top gives every meter zero width.
  const topTotal = report.top_dishes[0]?.total ?? 0;
  // The shares are taken from the sum of the modes, not from total_sales, so the split bar fills
  // up by itself: 300 and 100 give 75% and 25%. Each percentage is rounded alone, so three equal
  // modes read 33% each. A zero sum would divide by zero, hence the checks below.
  const paidTotal = report.payment_modes.reduce((sum, mode) => sum + mode.total, 0);

  return (
    <>
      <div className="sales-report__cards">
        <Card label="Total Sales (कुल बिक्री)" value={rupees(report.total_sales)} testId="report-total" tone="total" />
        <Card label="Bills (बिल)" value={String(report.bill_count)} testId="report-bills" />
        <Card label="Average Bill" value={rupees(report.average_bill)} testId="report-average" />
        <Card label="Discounts (छूट)" value={rupees(report.discount_total)} testId="report-discounts" />
        <Card label="Udhaar Due (उधार बाकी)" value={rupees(report.udhaar_outstanding)} testId="report-udhaar" tone="udhaar" />
        {report.cancelled_count > 0 && (
          <Card
            label="Cancelled Orders"
            value={`${report.cancelled_count} • ${rupees(report.cancelled_total)}`}
            testId="report-cancelled"
          />
        )}
      </div>

      <section className="sales-report__section">
        <h3>Sales by Day (दिन के हिसाब से)</h3>
        <BarChart
          id="sales-by-day"
          title="Sales by day"
          bars={dayBars}
          picked={picked?.chart === 'day' ? picked.index : null}
          onPick={(index) => setPicked({ chart: 'day', index })}
          drawKey={rangeKey}
        />
        <p className="sales-report__readout" data-testid="day-readout" aria-live="polite">
          {readout('day')}
        </p>
      </section>

      <section className="sales-report__section">
        <h3>Sales by Hour (घंटे के हिसाब से)</h3>
        <BarChart
          id="sales-by-hour"
          title="Sales by hour of the day"
          bars={hourBars}
          picked={picked?.chart === 'hour' ? picked.index : null}
          onPick={(index) => setPicked({ chart: 'hour', index })}
          drawKey={rangeKey}
          maxTicks={6}
        />
        <p className="sales-report__readout" data-testid="hour-readout" aria-live="polite">
          {readout('hour')}
        </p>
      </section>

      <section className="sales-report__section">
        <h3>Top Dishes (सबसे ज़्यादा बिके)</h3>
        <ol className="sales-report__dishes">
          {report.top_dishes.map((dish, index) => (
            <li key={`${dish.name}|${dish.size_label ?? ''}`} data-testid="top-dish">
              <div className="sales-report__dish-line">
                <span>
                  {index + 1}. {dishLabel(dish)} <small>×{dish.quantity}</small>
                </span>
                <strong>{rupees(dish.total)}</strong>
              </div>
              <div className="sales-report__meter">
                <span style={{ width: `${topTotal > 0 ? Math.max(2, (dish.total / topTotal) * 100) : 0}%` }} />
              </div>
            </li>
          ))}
        </ol>
      </section>

      <section className="sales-report__section">
        <h3>Payment Modes (भुगतान)</h3>
        <div className="sales-report__split" role="img" aria-label="Payment modes">
          {report.payment_modes.map((mode) => (
            <span
              key={mode.method}
              className={`sales-report__split-part sales-report__mode--${MODE_TONES[mode.method] ?? 'other'}`}
              style={{ flexGrow: paidTotal > 0 ? mode.total / paidTotal : 0 }}
            />
          ))}
        </div>
        <ul className="sales-report__modes">
          {report.payment_modes.map((mode) => (
            <li key={mode.method} data-testid="payment-mode">
              <span className={`sales-report__dot sales-report__mode--${MODE_TONES[mode.method] ?? 'other'}`} />
              <span>
                {methodName(mode.method)} <small>{bills(mode.count)}</small>
              </span>
              <strong>
                {rupees(mode.total)}
                <small> {paidTotal > 0 ? Math.round((mode.total / paidTotal) * 100) : 0}%</small>
              </strong>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
