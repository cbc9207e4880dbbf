/** The shop keeps Indian time (UTC+05:30) whatever the server's own zone is. */
export const SHOP_OFFSET_MINUTES = 330;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The instant of the most recent midnight on the shop's wall clock. */
export function lastShopMidnight(now: Date): Date {
  const offset = SHOP_OFFSET_MINUTES * MINUTE_MS;
  const shopMs = now.getTime() + offset;
  return new Date(shopMs - (((shopMs % DAY_MS) + DAY_MS) % DAY_MS) - offset);
}

/** A day still open although the shop's calendar has turned since it started. */
export function isOvernightUnclosed(startedAtIso: string, now: Date): boolean {
  return Date.parse(startedAtIso) < lastShopMidnight(now).getTime();
}

export function wholeMinutesBetween(fromIso: string, to: Date): number {
  const from = Date.parse(fromIso);
  if (Number.isNaN(from)) return 0;
  return Math.max(0, Math.floor((to.getTime() - from) / MINUTE_MS));
}
