// The business day (shift) from "/mini/business-day/current" and the tables poll.
import {
  custom,
  double,
  int,
  intOrNullField,
  readFields,
  text,
  textOrNullField,
  writeFields,
  type Field,
  type FieldTable,
} from './fieldTable';
import { copyJsonObject, field, isPresent, textForm, type JsonMap, type JsonObject } from './json';
import { localIsoString, parseIsoInstant } from '../utils/isoDateTime';

export type BusinessDayInfoProps = {
  readonly id: number;
  /** "open" or "closed". */
  readonly status: string;
  /** Treat as read-only: records never change a date they hold. */
  readonly startedAt: Date | null;
  readonly startedBy: number | null;
  readonly startedByName: string | null;
  /** Rupees in the drawer at the start. */
  readonly openingCash: number;
  readonly closedAt: Date | null;
  readonly closedBy: number | null;
  readonly closedByName: string | null;
  readonly durationMinutes: number;
  /** A day started on an earlier date that nobody closed. */
  readonly isOvernightUnclosed: boolean;
  readonly liveMetrics: JsonObject | null;
  readonly closingSummary: JsonObject | null;
  readonly notes: string | null;
};

export interface BusinessDayInfo extends BusinessDayInfoProps {}
/** A business day of the outlet. */
export class BusinessDayInfo {
  constructor(p: BusinessDayInfoProps) {
    // Own copies of the dates, so a caller changing its Date never changes the record.
    Object.assign(this, p, { startedAt: copyDate(p.startedAt), closedAt: copyDate(p.closedAt) });
    Object.freeze(this);
  }

  /** `isOvernight` is the poll's own verdict and wins over the day's flag. */
  static fromJson(json: unknown, options: { readonly isOvernight?: boolean } = {}): BusinessDayInfo {
    const day = readFields(dayFields, json);
    return new BusinessDayInfo({ ...day, isOvernightUnclosed: options.isOvernight === true || day.isOvernightUnclosed });
  }

  /** Date-times as the phone's zone-less wall time, which `fromJson` reads back as the same instant. */
  toJson(): JsonMap {
    return writeFields(dayFields, this);
  }
}

function dateTime(key: string): Field<Date | null> {
  return custom(
    key,
    (json) => readDateTime(field(json, key)),
    (date, out) => {
      out[key] = date ? localIsoString(date) : null;
    },
  );
}

function jsonObject(key: string): Field<JsonObject | null> {
  return custom(key, (json) => copyJsonObject(field(json, key)));
}

const dayFields: FieldTable<BusinessDayInfoProps> = {
  id: int('id'),
  status: text('status', 'closed'),
  startedAt: dateTime('started_at'),
  startedBy: intOrNullField('started_by'),
  startedByName: textOrNullField('started_by_name'),
  openingCash: double('opening_cash'),
  closedAt: dateTime('closed_at'),
  closedBy: intOrNullField('closed_by'),
  closedByName: textOrNullField('closed_by_name'),
  durationMinutes: int('duration_minutes'),
  isOvernightUnclosed: custom('is_overnight_unclosed', (json) => field(json, 'is_overnight_unclosed') === true),
  liveMetrics: jsonObject('live_metrics'),
  closingSummary: jsonObject('closing_summary'),
  notes: textOrNullField('notes'),
};

// Same reading as the shop clock, so a stamp shows the same time here and on every ticket.
function readDateTime(value: unknown): Date | null {
  return isPresent(value) ? parseIsoInstant(textForm(value)) : null;
}

function copyDate(date: Date | null): Date | null {
  return date ? new Date(date.getTime()) : null;
}
