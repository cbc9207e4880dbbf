// The business day (shift) from "/mini/business-day/current" and the tables poll.
import {
  _toDouble,
  _toInt,
  copyJsonObject,
  field,
  intOrNull,
  isPresent,
  textForm,
  textOr,
  textOrNull,
  type JsonMap,
  type JsonObject,
} from './json';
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
    return new BusinessDayInfo({
      id: _toInt(field(json, 'id')),
      status: textOr(field(json, 'status'), 'closed'),
      startedAt: readDateTime(field(json, 'started_at')),
      startedBy: intOrNull(field(json, 'started_by')),
      startedByName: textOrNull(field(json, 'started_by_name')),
      openingCash: _toDouble(field(json, 'opening_cash')),
      closedAt: readDateTime(field(json, 'closed_at')),
      closedBy: intOrNull(field(json, 'closed_by')),
      closedByName: textOrNull(field(json, 'closed_by_name')),
      durationMinutes: _toInt(field(json, 'duration_minutes')),
      isOvernightUnclosed: options.isOvernight === true || field(json, 'is_overnight_unclosed') === true,
      liveMetrics: copyJsonObject(field(json, 'live_metrics')),
      closingSummary: copyJsonObject(field(json, 'closing_summary')),
      notes: textOrNull(field(json, 'notes')),
    });
  }

  /** Date-times as the phone's zone-less wall time, which `fromJson` reads back as the same instant. */
  toJson(): JsonMap {
    return {
      id: this.id,
      status: this.status,
      started_at: this.startedAt ? localIsoString(this.startedAt) : null,
      started_by: this.startedBy,
      started_by_name: this.startedByName,
      opening_cash: this.openingCash,
      closed_at: this.closedAt ? localIsoString(this.closedAt) : null,
      closed_by: this.closedBy,
      closed_by_name: this.closedByName,
      duration_minutes: this.durationMinutes,
      is_overnight_unclosed: this.isOvernightUnclosed,
      live_metrics: this.liveMetrics,
      closing_summary: this.closingSummary,
      notes: this.notes,
    };
  }
}

// Same reading as the shop clock, so a stamp shows the same time here and on every ticket.
function readDateTime(value: unknown): Date | null {
  return isPresent(value) ? parseIsoInstant(textForm(value)) : null;
}

function copyDate(date: Date | null): Date | null {
  return date ? new Date(date.getTime()) : null;
}
