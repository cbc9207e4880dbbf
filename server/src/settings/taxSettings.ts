// The outlet's GST choice as a save may change it, refused in words the owner can act on.
import { GST_RATE_MAX, GST_RATE_MIN, isTaxMode, type TaxMode } from '@tavo/contract';
import { HttpError } from '../http/errors.js';
import type { UserRole } from '../db/core.tables.js';
import type { OutletSettings } from './settings.repository.js';

export const TAX_MODE_MESSAGE =
  'GST on bills must be "non_gst" (No GST), "gst_inclusive" (GST included in prices) or "gst_exclusive" (GST added to prices).';
export const GST_RATE_MESSAGE = `The GST rate must be from ${GST_RATE_MIN} to ${GST_RATE_MAX} %.`;

export function checkTaxMode(mode: string | undefined): TaxMode | undefined {
  if (mode === undefined) return undefined;
  if (!isTaxMode(mode)) throw new HttpError(422, TAX_MODE_MESSAGE);
  return mode;
}

export function checkGstRate(rate: number | undefined): number | undefined {
  if (rate === undefined) return undefined;
  if (!(rate >= GST_RATE_MIN && rate <= GST_RATE_MAX)) throw new HttpError(422, GST_RATE_MESSAGE);
  return rate;
}

export const TAX_OWNER_ONLY_MESSAGE = 'Only the owner can change GST on bills.';

/**
 * A manager saves the rest of the settings, and may send GST back as it is (an older phone sends every key);
 * changing it is refused.
 */
export function refuseTaxChangeBy(
  role: UserRole,
  current: Pick<OutletSettings, 'taxMode' | 'gstRate'>,
  input: Readonly<{ tax_mode?: string; gst_rate?: number }>,
): void {
  if (role === 'owner') return;
  const modeChanges = input.tax_mode !== undefined && input.tax_mode.trim() !== current.taxMode;
  const rateChanges = input.gst_rate !== undefined && input.gst_rate !== current.gstRate;
  if (modeChanges || rateChanges) throw new HttpError(403, TAX_OWNER_ONLY_MESSAGE);
}
