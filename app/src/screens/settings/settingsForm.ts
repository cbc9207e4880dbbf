// The settings form as plain values: filled from the outlet's record, merged with a newer record
// without losing what the owner typed, and turned into the save body the server expects.
import { MiniSettings, outletTaxRules, type JsonMap } from '../../models/models';
import type { TaxMode } from '@tavo/contract/gst';
import { typedNumber, typedText, type TextFieldName } from './settingsFields';

export type SettingsForm = Readonly<{
  dhabaName: string;
  phone: string;
  address: string;
  legalName: string;
  gstin: string;
  fssaiLicense: string;
  upiId: string;
  upiName: string;
  billPrefix: string;
  /** "58mm" or "80mm". */
  printerWidth: string;
  /** "12h" or "24h". */
  timeFormat: string;
  tableNames: readonly string[];
  kotEnabled: boolean;
  kitchenCanMarkServed: boolean;
  kitchenCanToggleStock: boolean;
  stockAutoResetEnabled: boolean;
  /** Whole minutes, as typed. */
  timerAmberMinutes: string;
  timerRedMinutes: string;
  /** Percent, as typed. */
  cashierMaxDiscount: string;
  /** What the PIN field holds: the server's mask ("****") until the owner types a PIN. */
  securityPin: string;
  /** "non_gst", "gst_inclusive" or "gst_exclusive". */
  taxMode: TaxMode;
  /** Percent, as typed. */
  gstRate: string;
}>;

/** The outlet's GST choices, in the words of the settings screen. */
export const TAX_MODE_CHOICES: readonly Readonly<{ value: TaxMode; label: string }>[] = [
  { value: 'non_gst', label: 'No GST' },
  { value: 'gst_inclusive', label: 'GST included in prices' },
  { value: 'gst_exclusive', label: 'GST added to prices' },
];

export const GST_RATE_CHOICES = [5, 12, 18] as const;

/** A rate as the field shows it: 5 → "5", 2.5 → "2.5". */
export function rateFieldText(rate: number): string {
  return Number.isFinite(rate) ? String(Math.round(rate * 100) / 100) : '';
}

export function discountText(percent: number): string {
  return Number.isFinite(percent) ? Math.round(percent).toFixed(0) : '';
}

export function formFromSettings(settings: MiniSettings): SettingsForm {
  return {
    dhabaName: settings.dhabaName,
    phone: settings.phone,
    address: settings.address,
    legalName: settings.legalName,
    gstin: settings.gstin,
    fssaiLicense: settings.fssaiLicense,
    upiId: settings.upiId,
    upiName: settings.upiName,
    billPrefix: settings.billPrefix,
    printerWidth: settings.printerWidth.trim() === '' ? '58mm' : settings.printerWidth,
    timeFormat: settings.timeFormat === '24h' ? '24h' : '12h',
    tableNames: [...settings.tableNames],
    kotEnabled: settings.kotEnabled,
    kitchenCanMarkServed: settings.kitchenCanMarkServed,
    kitchenCanToggleStock: settings.kitchenCanToggleStock,
    stockAutoResetEnabled: settings.stockAutoResetEnabled,
    timerAmberMinutes: String(settings.timerAmberMinutes),
    timerRedMinutes: String(settings.timerRedMinutes),
    cashierMaxDiscount: discountText(settings.cashierMaxDiscountPercent),
    securityPin: settings.securityPin,
    taxMode: outletTaxRules(settings).mode,
    gstRate: rateFieldText(settings.gstRate),
  };
}

// The profile texts: a field still showing the old value, or left blank, takes the new one.
const profileTexts = ['dhabaName', 'phone', 'address', 'legalName', 'gstin', 'fssaiLicense', 'upiId', 'upiName'] as const;
// Everything else takes the new value only while the owner has not changed it here, so a
// reload never undoes an edit in progress and never leaves a stale value to be saved back.
const otherValues = [
  'billPrefix',
  'printerWidth',
  'timeFormat',
  'kitchenCanMarkServed',
  'kitchenCanToggleStock',
  'stockAutoResetEnabled',
  'timerAmberMinutes',
  'timerRedMinutes',
  'cashierMaxDiscount',
  'securityPin',
  'taxMode',
  'gstRate',
] as const;

const sameNames = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, i) => name === b[i]);

/** The form after the shell handed a newer record; `previous` is the record the form last saw. */
export function mergeSettings(form: SettingsForm, previous: MiniSettings, next: MiniSettings): SettingsForm {
  const before = formFromSettings(previous);
  const after = formFromSettings(next);
  const merged: Record<string, unknown> = { ...form };
  for (const key of profileTexts) {
    const text = form[key];
    const isUntouched = text === before[key] || text.trim() === '' || (key === 'dhabaName' && text.trim() === 'My Restaurant');
    if (isUntouched) merged[key] = after[key];
  }
  for (const key of otherValues) {
    if (form[key] === before[key]) merged[key] = after[key];
  }
  // The floor and the KOT switch follow the server even over local edits: the shell already runs on them.
  if (!sameNames(before.tableNames, after.tableNames)) merged['tableNames'] = [...after.tableNames];
  if (before.kotEnabled !== after.kotEnabled) merged['kotEnabled'] = after.kotEnabled;
  return merged as SettingsForm;
}

export function tableNameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** "Table " + the next number no table is called yet, counting on from the number of tables. */
export function nextTableName(names: readonly string[]): string {
  const taken = new Set(names.map(tableNameKey));
  let number = names.length + 1;
  while (taken.has(tableNameKey(`Table ${number}`))) number += 1;
  return `Table ${number}`;
}

export function cleanTableNames(names: readonly string[]): string[] {
  const cleaned = names.map((name) => name.trim()).filter((name) => name !== '');
  return cleaned.length === 0 ? ['Table 1'] : cleaned;
}

/** The hint under the bill prefix field. */
export function receiptPrefixHint(prefix: string): string {
  const shown = prefix.trim().toUpperCase();
  return `Receipts print as: ${shown === '' ? 'BILL' : shown}-0001 (Blank = auto-detect short code)`;
}

// The typed texts the record keeps under the same names.
const savedTexts: readonly TextFieldName[] = [...profileTexts, 'billPrefix'];

export type SavePlan = Readonly<{
  /** The keys to POST, in the record's order; null when nothing differs from the record. */
  body: JsonMap | null;
  /** The record the form describes, for the shell when the server's answer carries none. */
  settings: MiniSettings;
}>;

/**
 * What a save sends. Only keys whose value differs from `record` go out (the server keeps every
 * key left out), so a save never writes back a value another phone changed meanwhile. The PIN
 * goes out only when the owner typed one; a field that holds letters keeps the record's number,
 * and an untouched discount keeps its exact value rather than the rounded one the field shows.
 */
export function planSave(form: SettingsForm, record: MiniSettings): SavePlan {
  const base = formFromSettings(record);
  const changedNumber = (name: TextFieldName, current: number) =>
    form[name].trim() === base[name].trim() ? current : (typedNumber(name, form[name]) ?? current);
  const texts = Object.fromEntries(savedTexts.map((name) => [name, typedText(name, form[name])]));

  const tableNames = cleanTableNames(form.tableNames);
  const settings = record.copyWith({
    ...texts,
    securityPin: form.securityPin === base.securityPin ? record.securityPin : form.securityPin.trim(),
    printerWidth: form.printerWidth,
    kotEnabled: form.kotEnabled,
    tableNames,
    timerAmberMinutes: changedNumber('timerAmberMinutes', record.timerAmberMinutes),
    timerRedMinutes: changedNumber('timerRedMinutes', record.timerRedMinutes),
    cashierMaxDiscountPercent: changedNumber('cashierMaxDiscount', record.cashierMaxDiscountPercent),
    kitchenCanToggleStock: form.kitchenCanToggleStock,
    stockAutoResetEnabled: form.stockAutoResetEnabled,
    timeFormat: form.timeFormat,
    kitchenCanMarkServed: form.kitchenCanMarkServed,
    // An unknown mode read from the server stays as it was unless the owner picks one.
    taxMode: form.taxMode === base.taxMode ? record.taxMode : form.taxMode,
    gstRate: changedNumber('gstRate', record.gstRate),
    isCustomConfigured: true,
  });

  const wanted = settings.toJson();
  const current = record.toJson();
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(wanted)) {
    if (key === 'table_count') continue;
    if (JSON.stringify(value) !== JSON.stringify(current[key])) body[key] = value;
  }
  if ('table_names' in body) body['table_count'] = tableNames.length;
  // The server compares the two timers only when both arrive.
  if ('timer_amber_minutes' in body || 'timer_red_minutes' in body) {
    body['timer_amber_minutes'] = wanted['timer_amber_minutes'] ?? null;
    body['timer_red_minutes'] = wanted['timer_red_minutes'] ?? null;
  }
  const ordered = Object.fromEntries(
    Object.keys(wanted)
      .filter((key) => key in body)
      .map((key) => [key, body[key] ?? null]),
  );
  return { body: Object.keys(ordered).length === 0 ? null : ordered, settings };
}
