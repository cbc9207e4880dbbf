// The phone every screen budget is set for, the same on every host: instead of a fixed CPU slowdown
// (a different phone on a faster or a slower machine), each browser is slowed down until a fixed
// reference workload takes as long in its page as it takes on that phone.
import type { CDPSession, Page } from '@playwright/test';
import { median } from './stats';

/**
 * Milliseconds the reference workload takes on the budgets' phone: what a 4x slowdown gave on the
 * machine the budgets were first met on (15 cores, quiet). Changing it changes what every budget means.
 */
export const referencePhoneMs = 110;

/** Beyond these a host is not a host we can turn into the phone (or the measure went wrong). */
const lowestRate = 1;
const highestRate = 20;

// Page text, not a function: the bench's own compiler would wrap a function in helpers the page lacks.
// A fixed mix of what a screen's script does: objects made and read, strings built and compared,
// a sort, a map. Its result is returned so no step can be optimised away.
const referenceWorkload = `(() => {
  const started = performance.now();
  let checksum = 0;
  for (let round = 0; round < 15; round += 1) {
    const rows = [];
    for (let i = 0; i < 4000; i += 1) rows.push({ id: i, name: 'Dish ' + ((i * 7919) % 4000), price: (i * 31) % 997 });
    rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.price - b.price));
    const byName = new Map();
    for (const row of rows) byName.set(row.name.toLowerCase(), row.price + (byName.get(row.name) ?? 0));
    let text = '';
    for (const row of rows) if (row.price % 3 === 0) text += row.name.slice(5) + ',';
    checksum += byName.size + text.length + JSON.stringify(rows.slice(0, 400)).length;
  }
  return [performance.now() - started, checksum];
})()`;

async function workloadMs(page: Page, repetitions: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repetitions; i += 1) {
    const [ms] = (await page.evaluate(referenceWorkload)) as [number, number];
    times.push(ms);
  }
  return median(times);
}

async function setRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export type PhoneCpu = Readonly<{ rate: number; hostMs: number; phoneMs: number }>;

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return highestRate;
  return Math.min(highestRate, Math.max(lowestRate, rate));
}

/** The rate that brings `measuredMs` (taken at `rate`) to the phone's time, if time scales with the rate. */
export function rateFor(rate: number, measuredMs: number): number {
  return clampRate((rate * referencePhoneMs) / measuredMs);
}

/** How far the slowed-down workload may be from the phone's time before the rate is corrected again. */
const tolerance = 0.05;
const mostCorrections = 4;

/**
 * Slows the page's CPU down to the budgets' phone: the reference workload timed unthrottled (median
 * of several runs, after warm-up runs for the compiler), the rate that makes it take the phone's time,
 * then timed again at that rate and the rate corrected from what it really took, until it takes the
 * phone's time within 5% (a busy shared host can spoil one measure).
 */
export async function becomePhone(page: Page, cdp: CDPSession): Promise<PhoneCpu> {
  await setRate(cdp, 1);
  await workloadMs(page, 3);
  const hostMs = await workloadMs(page, 7);
  let rate = rateFor(1, hostMs);
  await setRate(cdp, rate);
  let phoneMs = await workloadMs(page, 5);
  for (let i = 0; i < mostCorrections && Math.abs(phoneMs / referencePhoneMs - 1) > tolerance; i += 1) {
    rate = rateFor(rate, phoneMs);
    await setRate(cdp, rate);
    phoneMs = await workloadMs(page, 5);
  }
  return { rate, hostMs, phoneMs };
}

export function describePhone(cpu: PhoneCpu): string {
  return (
    `phone CPU: ${cpu.rate.toFixed(2)}x slowdown (reference workload ${cpu.hostMs.toFixed(1)} ms on this host, ` +
    `${cpu.phoneMs.toFixed(1)} ms slowed down, the phone's ${referencePhoneMs} ms)`
  );
}
