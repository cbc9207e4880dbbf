import type { Config } from '../config.js';
import { DEMO_CASHIER_EMAIL } from './core.js';

/**
 * What the start banner says about signing in: the demo login only when this start seeded it,
 * and never a password that came from the environment, only where it is set.
 */
export function loginLines(config: Config, seeded: boolean, passwordFromEnv: boolean): string[] {
  if (!seeded)
    return ['  Sign in with an account of this database (the demo login is only made when the database is first seeded).'];
  const password = passwordFromEnv ? 'the password in TAVO_DEMO_PASSWORD' : config.demoPassword;
  return [
    `  Demo login seeded now: ${config.demoEmail} / ${password}  (cashier: ${DEMO_CASHIER_EMAIL}, same password)`,
    '  Set TAVO_DEMO_EMAIL / TAVO_DEMO_PASSWORD before the first start to choose another.',
  ];
}

type InterfaceAddress = Readonly<{ address: string; family: string | number; internal: boolean }>;

/** The addresses a phone on the same network can open: every IPv4 address that is not the loopback. */
export function lanAddresses(interfaces: Readonly<Record<string, readonly InterfaceAddress[] | undefined>>): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      const isIpv4 = entry.family === 'IPv4' || entry.family === 4;
      if (isIpv4 && !entry.internal && !found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

/**
 * Where to open the app and the kitchen board. A server listening on every interface is reached
 * from the shop's phones at each of this computer's LAN addresses, not at "localhost".
 */
export function addressLines(
  host: string,
  port: number,
  interfaces: Readonly<Record<string, readonly InterfaceAddress[] | undefined>>,
): string[] {
  const isEverywhere = host === '0.0.0.0' || host === '::' || host === '';
  const origins = isEverywhere
    ? lanAddresses(interfaces).map((address) => `http://${address}:${port}`)
    : host === '127.0.0.1' || host === 'localhost' || host === '::1'
      ? []
      : [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const lines = [`TAVO Zizu stand-in server: http://localhost:${port}`];
  if (origins.length === 0) {
    lines.push(
      isEverywhere
        ? '  No network address found: phones can reach this server once this computer is on the shop Wi-Fi.'
        : `  Listening on ${host} only: phones on the Wi-Fi cannot reach it (set HOST=0.0.0.0).`,
    );
  }
  for (const origin of origins) lines.push(`  Phones on the same Wi-Fi open: ${origin}`);
  lines.push(`  Kitchen board: ${origins[0] ?? `http://localhost:${port}`}/kitchen`);
  return lines;
}
