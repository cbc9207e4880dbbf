// The settings form's text fields written down once: each one's label, limit, keyboard and how a save reads what
// was typed. The form draws every field from this table and the save plan reads each through it.
import type { SettingsForm } from './settingsForm';

/** The longest text the server keeps for each field; the inputs stop there. */
export const TEXT_LIMITS = Object.freeze({
  dhabaName: 120,
  legalName: 200,
  billPrefix: 12,
  gstin: 15,
  fssaiLicense: 14,
  phone: 20,
  address: 500,
  upiId: 100,
  upiName: 100,
  securityPin: 8,
  tableName: 40,
  timerMinutes: 4,
  cashierMaxDiscount: 6,
  gstRate: 5,
});

/** The form's fields that are typed as text. */
export type TextFieldName = Extract<
  keyof SettingsForm,
  | 'dhabaName'
  | 'phone'
  | 'address'
  | 'legalName'
  | 'gstin'
  | 'fssaiLicense'
  | 'upiId'
  | 'upiName'
  | 'billPrefix'
  | 'timerAmberMinutes'
  | 'timerRedMinutes'
  | 'cashierMaxDiscount'
  | 'securityPin'
  | 'gstRate'
>;

/**
 * How a save takes the typed text: "text" trimmed, "capitals" trimmed in capitals, "wholeNumber" and "decimal" as a
 * number (a text that is none keeps the saved value), "pin" as typed unless it still shows the server's mask.
 */
export type FieldReading = 'text' | 'capitals' | 'wholeNumber' | 'decimal' | 'pin';

export type TextFieldSpec = Readonly<{
  id: string;
  label: string;
  limit: number;
  reads: FieldReading;
  placeholder?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email';
  type?: 'text' | 'password' | 'tel';
  /** Selects the whole text on focus, so typing replaces it (the masked PIN). */
  selectOnFocus?: boolean;
}>;

export const TEXT_FIELDS: Readonly<Record<TextFieldName, TextFieldSpec>> = {
  dhabaName: { id: 'settings-name', label: 'Business Name', limit: TEXT_LIMITS.dhabaName, reads: 'text' },
  phone: { id: 'settings-phone', label: 'Phone', limit: TEXT_LIMITS.phone, reads: 'text', type: 'tel', inputMode: 'tel' },
  address: { id: 'settings-address', label: 'Address', limit: TEXT_LIMITS.address, reads: 'text' },
  legalName: {
    id: 'settings-legal-name',
    label: 'Legal Entity Name (Optional)',
    placeholder: 'Registered business legal name',
    limit: TEXT_LIMITS.legalName,
    reads: 'text',
  },
  gstin: {
    id: 'settings-gstin',
    label: 'GSTIN (Prints on receipt bill if entered)',
    placeholder: '15-digit GSTIN (optional)',
    limit: TEXT_LIMITS.gstin,
    reads: 'capitals',
  },
  fssaiLicense: {
    id: 'settings-fssai',
    label: 'FSSAI License No. (Optional)',
    placeholder: '14-digit FSSAI number',
    inputMode: 'numeric',
    limit: TEXT_LIMITS.fssaiLicense,
    reads: 'text',
  },
  upiId: { id: 'settings-upi-id', label: 'UPI ID', limit: TEXT_LIMITS.upiId, reads: 'text' },
  upiName: { id: 'settings-upi-name', label: 'UPI Payee Name', limit: TEXT_LIMITS.upiName, reads: 'text' },
  billPrefix: {
    id: 'settings-bill-prefix',
    label: 'Bill / Invoice Prefix / बिल नंबर प्रीफ़िक्स',
    placeholder: 'e.g. INV, BILL',
    limit: TEXT_LIMITS.billPrefix,
    reads: 'capitals',
  },
  timerAmberMinutes: {
    id: 'settings-timer-amber',
    label: 'Amber after (min)',
    inputMode: 'numeric',
    limit: TEXT_LIMITS.timerMinutes,
    reads: 'wholeNumber',
  },
  timerRedMinutes: {
    id: 'settings-timer-red',
    label: 'Red after (min)',
    inputMode: 'numeric',
    limit: TEXT_LIMITS.timerMinutes,
    reads: 'wholeNumber',
  },
  cashierMaxDiscount: {
    id: 'settings-discount-limit',
    label: 'Cashier Max Discount % (needs PIN above)',
    inputMode: 'decimal',
    limit: TEXT_LIMITS.cashierMaxDiscount,
    reads: 'decimal',
  },
  securityPin: {
    id: 'settings-pin',
    label: 'Owner Security PIN (4 to 8 digits)',
    type: 'password',
    inputMode: 'numeric',
    selectOnFocus: true,
    limit: TEXT_LIMITS.securityPin,
    reads: 'pin',
  },
  gstRate: { id: 'settings-gst-rate', label: 'GST rate %', inputMode: 'decimal', limit: TEXT_LIMITS.gstRate, reads: 'decimal' },
};

/** A decimal number as typed, or null when the text is not one. */
function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The text as a save keeps it. */
export function typedText(name: TextFieldName, text: string): string {
  return TEXT_FIELDS[name].reads === 'capitals' ? text.trim().toUpperCase() : text.trim();
}

/** The number typed in a number field; null when the text is not one. */
export function typedNumber(name: TextFieldName, text: string): number | null {
  return TEXT_FIELDS[name].reads === 'wholeNumber' ? readWholeNumber(text) : readDecimal(text);
}
