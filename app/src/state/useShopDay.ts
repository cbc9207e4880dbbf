import { useEffect, useState } from 'react';
import { AppLifecycles } from '../platform/appLifecycle';
import { AppTimezone } from '../utils/appTimezone';

const DAY_MS = 86_400_000;

/** The shop's calendar day now, as "2026-03-05"; it changes at the shop's midnight. */
export function shopDayKey(nowMs: number = Date.now()): string {
  return new Date(nowMs + AppTimezone.currentOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** Milliseconds from `nowMs` until the next shop midnight. */
export function msUntilShopMidnight(nowMs: number = Date.now()): number {
  const shopMs = nowMs + AppTimezone.currentOffsetMinutes * 60_000;
  return DAY_MS - (((shopMs % DAY_MS) + DAY_MS) % DAY_MS);
}

/**
 * The shop day, redrawn at the shop's midnight: a screen left open overnight ("Today" filters,
 * today's sales) must move to the new day by itself. Also checked when the page is shown again,
 * since a phone asleep over midnight may fire the timer late.
 */
export function useShopDay(): string {
  const [day, setDay] = useState(() => shopDayKey());
  useEffect(() => {
    const check = () => setDay(shopDayKey());
    // A little after midnight, so the new day has surely begun on every clock reading.
    const timer = setTimeout(check, msUntilShopMidnight() + 50);
    const stopListening = AppLifecycles.lifecycle().onChange(check);
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, [day]);
  return day;
}
