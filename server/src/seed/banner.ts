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
