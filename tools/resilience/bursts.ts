// Concurrent guessing: 200 wrong owner PINs and 200 wrong passwords at once, with the right secret
// inside each burst. No more guesses may be checked than the back-off allows, and the right
// secret must be refused while the lock holds.
import { MAX_FAILURES } from '../../server/src/auth/loginBackoff';
import { FREE_PIN_TRIES } from '../../server/src/settings/securityPin';
import type { Result } from './figures';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PIN, tokenFor, type StandIn } from './standIn';

const burst = 200;
const rightAt = 150;

async function post(origin: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return answer.status;
}

export async function bursts(server: StandIn): Promise<Result[]> {
  const token = await tokenFor(server.origin);
  const auth = { authorization: `Bearer ${token}` };
  // Wrong PINs differ from each other and from the right one; the right one sits late in the burst.
  const pins = await Promise.all(
    Array.from({ length: burst }, (_, i) =>
      post(server.origin, '/mini/settings/verify-owner-pin', { pin: i === rightAt ? DEMO_PIN : String(10_000 + i) }, auth).then(
        (status) => ({ i, status }),
      ),
    ),
  );
  const pinChecked = pins.filter((p) => p.i !== rightAt && p.status === 403).length;
  const pinRightAccepted = pins.find((p) => p.i === rightAt)?.status === 200 ? 1 : 0;

  const logins = await Promise.all(
    Array.from({ length: burst }, (_, i) =>
      post(server.origin, '/auth/login', { email: DEMO_EMAIL, password: i === rightAt ? DEMO_PASSWORD : `wrong-${i}` }).then(
        (status) => ({ i, status }),
      ),
    ),
  );
  const passwordsChecked = logins.filter((l) => l.i !== rightAt && l.status === 401).length;
  const passwordRightAccepted = logins.find((l) => l.i === rightAt)?.status === 200 ? 1 : 0;
  const label = `Bursts (${burst} concurrent wrong guesses, the right one at ${rightAt + 1})`;
  return [
    {
      scenario: label,
      figure: 'owner PINs actually checked',
      value: pinChecked,
      goal: FREE_PIN_TRIES,
      note: `statuses ${summary(pins)}`,
    },
    { scenario: label, figure: 'right PIN accepted while locked', value: pinRightAccepted, goal: 0 },
    {
      scenario: label,
      figure: 'passwords actually checked',
      value: passwordsChecked,
      goal: MAX_FAILURES,
      note: `statuses ${summary(logins)}`,
    },
    { scenario: label, figure: 'right password accepted while locked', value: passwordRightAccepted, goal: 0 },
  ];
}

function summary(answers: readonly { status: number }[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${status}×${n}`).join(', ');
}
