// The outlet's GST choice as a save may change it, refused in words the owner can act on.
import { GST_RATE_MAX, GST_RATE_MIN, isTaxMode, type TaxMode } from '@tavo/contract';
import { HttpError } from '../http/errors.js';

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
