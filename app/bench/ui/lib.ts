// Shared pieces of the screen benchmarks: a real stand-in server per bench, a phone-like
// Chromium (the CPU slowed down to the budgets' phone, optional network profile), sign-in, and the figure lines.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/browser';
import { startServer, type StandInServer } from '../../e2e/fixtures';
import { becomePhone, describePhone } from './phoneCpu';

export type Figure = Readonly<{
  name: string;
  value: number;
  /** The most the figure may be; with `isGoalAtLeast`, the least it must reach (a score, a count). */
  budget: number;
  unit: string;
  isGoalAtLeast?: boolean;
}>;

export function meetsGoal(figure: Figure): boolean {
  return figure.isGoalAtLeast ? figure.value >= figure.budget : figure.value <= figure.budget;
}

/**
 * One line per figure: value, budget and ratio (at most 1 meets it): value / budget for a budget,
 * goal / value for a figure that must reach its goal.
 */
export function formatFigure(figure: Figure): string {
  const [top, bottom] = figure.isGoalAtLeast ? [figure.budget, figure.value] : [figure.value, figure.budget];
  const ratio = bottom === 0 ? (top === 0 ? 0 : Infinity) : top / bottom;
  const verdict = meetsGoal(figure) ? 'ok' : 'MISSED';
  const digits = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
  const goal = figure.isGoalAtLeast ? `goal ≥ ${digits(figure.budget)}` : `budget ${digits(figure.budget)}`;
  return `${figure.name}: ${digits(figure.value)} ${figure.unit} (${goal} ${figure.unit}, ratio ${ratio.toFixed(2)}) ${verdict}`;
}

export { median, percentile } from './stats';

export type NetworkProfile = Readonly<{ downloadKbps: number; uploadKbps: number; latencyMs: number }>;

/** The phone network the first-load figures are taken on. */
export const phoneNetwork: NetworkProfile = { downloadKbps: 9_000, uploadKbps: 3_000, latencyMs: 40 };

export type Phone = Readonly<{
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}>;

/**
 * A phone-sized Chromium whose CPU is the budgets' phone (calibrated on this host, the rate printed),
 * or slowed down by exactly `cpuSlowdown` for a figure that is not a time.
 */
export async function launchPhone(
  options: { cpuSlowdown?: number; network?: NetworkProfile; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpuSlowdown === undefined) console.log(describePhone(await becomePhone(page, cdp)));
  else await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latencyMs,
      downloadThroughput: (options.network.downloadKbps * 1000) / 8,
      uploadThroughput: (options.network.uploadKbps * 1000) / 8,
    });
  }
  return { browser, context, page, cdp, close: () => browser.close() };
}

export type BenchServer = Readonly<{ server: StandInServer; stop: () => Promise<void> }>;

/** A fresh stand-in server with the seeded demo outlet, serving the build under test. */
export function startBenchServer(): Promise<BenchServer> {
  return startServer();
}

/** A bearer token of the demo owner, for seeding through the API. */
export async function ownerToken(server: StandInServer): Promise<string> {
  const answer = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demoEmail, password: server.demoPassword }),
  });
  const body = (await answer.json()) as { data?: { token?: string } };
  if (!answer.ok || !body.data?.token) throw new Error(`sign-in for seeding failed: ${answer.status}`);
  return body.data.token;
}

/** Signs the demo owner in through the login screen and waits for the home shell. */
export async function signIn(page: Page, server: StandInServer): Promise<void> {
  await page.goto(server.origin);
  await page.locator('#login-screen:not(.ion-page-hidden) #login-email input').fill(server.demoEmail);
  await page.locator('#login-screen:not(.ion-page-hidden) #login-password input').fill(server.demoPassword);
  await page.locator('#login-screen:not(.ion-page-hidden) button.login__submit').click();
  await page.locator('#home-shell').waitFor();
}

export type Json = Record<string, unknown>;

/** One API call with the bearer token (for seeding); a refusal throws with the server's answer. */
export async function call(origin: string, token: string, method: string, path: string, body?: Json): Promise<Json> {
  const answer = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} -> ${answer.status} ${text.slice(0, 200)}`);
  return (text === '' ? {} : JSON.parse(text)) as Json;
}

/** Opens the business day unless one is open already. */
export async function ensureDayOpen(origin: string, token: string): Promise<void> {
  const current = (await call(origin, token, 'GET', '/mini/business-day/current')).data as { has_open_day?: boolean } | undefined;
  if (!current?.has_open_day)
    await call(origin, token, 'POST', '/mini/business-day/start', { opening_cash: 0, stock_action: 'carry_forward' });
}

/** Milliseconds from `act` until `isDone` holds and a frame has been painted after it (both page-side function bodies). */
export async function timeToPaint(page: Page, act: string, isDone: string): Promise<number> {
  const script = `new Promise((resolve, reject) => {
    const started = performance.now();
    (function () { ${act} })();
    const check = function () {
      if (performance.now() - started > 10000) return reject(new Error('not done: ' + ${JSON.stringify(isDone)}));
      if (!(function () { ${isDone} })()) return void requestAnimationFrame(check);
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - started); }, 0); });
    };
    check();
  })`;
  return (await page.evaluate(script)) as number;
}

/**
 * Types each text into the search field one keystroke at a time, as an owner does, and measures
 * each keystroke until `isDone(query)` (a page-side function body, given the normalised query as
 * JSON) holds on a painted frame; then empties the field again.
 */
export async function timeSearchKeystrokes(
  page: Page,
  inputSelector: string,
  texts: readonly string[],
  isDone: (query: string) => string,
): Promise<number[]> {
  const times: number[] = [];
  for (const typed of texts) {
    for (let i = 1; i <= typed.length; i += 1) {
      const text = typed.slice(0, i);
      const query = JSON.stringify(text.trim().replace(/\s+/g, ' ').toLowerCase());
      times.push(
        await timeToPaint(
          page,
          `const input = document.querySelector(${JSON.stringify(inputSelector)}); input.value = ${JSON.stringify(text)}; input.dispatchEvent(new Event('input', { bubbles: true }));`,
          isDone(query),
        ),
      );
      await page.waitForTimeout(100);
    }
  }
  await page.evaluate((selector) => {
    const input = document.querySelector<HTMLInputElement>(selector)!;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, inputSelector);
  return times;
}
