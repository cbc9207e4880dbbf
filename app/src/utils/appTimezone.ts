import { parseIsoInstant } from './isoDateTime';

/**
 * The shop clock. The outlets are in India, so shop time is UTC+05:30 whatever zone the
 * phone is set to. A shop time is a Date whose UTC fields read as the shop's wall clock,
 * which is why every formatter below reads the getUTC… fields only.
 */
export class AppTimezone {
  /** Fixed on purpose: a phone set to another zone must still show and compare shop times. */
  static readonly currentOffsetMinutes = 330;

  static _nowInShop(): Date {
    return new Date(Date.now() + AppTimezone.currentOffsetMinutes * 60_000);
  }

  /** Shop time of a Date or ISO text; anything unreadable (empty, not a date, a number) is now. */
  static toShopDateTime(value: unknown): Date {
    let instant: Date | null = null;
    if (value instanceof Date) {
      instant = Number.isNaN(value.getTime()) ? null : value;
    } else if (typeof value === 'string' && value.trim() !== '') {
      instant = parseIsoInstant(value.trim());
    }
    const shop = instant ? new Date(instant.getTime() + AppTimezone.currentOffsetMinutes * 60_000) : null;
    // An instant at the very end of the Date range has no shop time a Date can hold: treat it as unreadable.
    return shop && !Number.isNaN(shop.getTime()) ? shop : AppTimezone._nowInShop();
  }

  /** "6:30 PM": 12-hour clock, 0 and 12 shown as 12. */
  static formatTime(value: unknown): string {
    const shop = AppTimezone.toShopDateTime(value);
    const hour = shop.getUTCHours();
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    return `${hour12}:${two(shop.getUTCMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  /** "18:30" */
  static formatTime24(value: unknown): string {
    const shop = AppTimezone.toShopDateTime(value);
    return `${two(shop.getUTCHours())}:${two(shop.getUTCMinutes())}`;
  }

  /** "05/03/2024": day/month/year, the year always four digits. */
  static formatDate(value: unknown): string {
    const shop = AppTimezone.toShopDateTime(value);
    const year = shop.getUTCFullYear();
    const yearText = `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}`;
    return `${two(shop.getUTCDate())}/${two(shop.getUTCMonth() + 1)}/${yearText}`;
  }

  static isToday(value: unknown): boolean {
    return sameShopDay(AppTimezone.toShopDateTime(value), AppTimezone._nowInShop());
  }

  static isYesterday(value: unknown): boolean {
    const dayBefore = new Date(AppTimezone._nowInShop().getTime() - 86_400_000);
    return sameShopDay(AppTimezone.toShopDateTime(value), dayBefore);
  }
}

function sameShopDay(a: Date, b: Date): boolean {
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
