// Wording rules shared by every printed or shared ticket: thermal paper, PDF and WhatsApp
// must name the shop, the table and each dish the same way.
import { AppTimezone } from '../utils/appTimezone';

export const DEFAULT_SHOP_NAME = 'TAVO Zizu';

/** The settings a ticket reads; `MiniSettings` has all of them. */
export type TicketSettings = Readonly<{
  dhabaName: string;
  legalName: string;
  billPrefix: string;
  gstin: string;
  fssaiLicense: string;
  phone: string;
  address: string;
  printerWidth: string;
  timeFormat: string;
}>;

/** 80 mm paper takes 48 characters a line; everything else (58 mm, unset, mistyped) 32. */
export function lineWidthFor(settings: Pick<TicketSettings, 'printerWidth'>): number {
  return settings.printerWidth === '80mm' ? 48 : 32;
}

export function shopName(settings: Pick<TicketSettings, 'dhabaName'>): string {
  return settings.dhabaName.trim() === '' ? DEFAULT_SHOP_NAME : settings.dhabaName;
}

/** A table text that stands for a takeaway token rather than a table. */
export function isParcelText(t: string): boolean {
  const lower = t.toLowerCase();
  return t.startsWith('P-') || lower.includes('parcel') || lower.includes('takeaway');
}

/** Clock time of a stamp in the outlet's chosen 12- or 24-hour form. */
export function timeText(stamp: unknown, settings: Pick<TicketSettings, 'timeFormat'>): string {
  return settings.timeFormat === '24h' ? AppTimezone.formatTime24(stamp) : AppTimezone.formatTime(stamp);
}

/** The dish name with its size, unless the name already says the size ("Lassi (Large)"). */
export function itemLabel(line: Readonly<{ name: string; sizeLabel: string | null }>): string {
  const size = line.sizeLabel;
  if (size == null || size.trim() === '' || line.name.includes(size)) return line.name;
  return `${line.name} - ${size}`;
}

/** The legal name when it says something the shop name does not. */
export function distinctLegalName(settings: Pick<TicketSettings, 'legalName' | 'dhabaName'>): string | null {
  const legal = settings.legalName.trim();
  if (legal === '' || legal.toLowerCase() === settings.dhabaName.trim().toLowerCase()) return null;
  return legal;
}
