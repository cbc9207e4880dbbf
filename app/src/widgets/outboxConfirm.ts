// Asked before logging out or closing the day while requests are kept on the phone: it names what is waiting.
import { Outbox } from '../services/outbox';
import { outboxLabel } from '../services/outboxEntry';
import { confirmAction } from './confirmAction';

const CONSEQUENCE = {
  logout: {
    text: 'Logging out deletes them from this phone, and the server will never get them.',
    confirm: 'Logout anyway',
  },
  closeDay: {
    text: 'If the day is closed first, the server refuses them when they are sent. Wait until they are sent, or close anyway.',
    confirm: 'Close anyway',
  },
} as const;

/** True when nothing is kept, or when the operator agrees to go on all the same. */
export async function confirmDespiteOutbox(action: keyof typeof CONSEQUENCE): Promise<boolean> {
  const entries = Outbox.entries;
  if (entries.length === 0) return true;
  const names = entries.map(outboxLabel);
  const shown = names.length > 6 ? [...names.slice(0, 6), `and ${names.length - 6} more`] : names;
  return confirmAction({
    id: 'outbox-waiting-confirm',
    header: `${entries.length} waiting to send`,
    message: `Saved on this phone, not on the server yet: ${shown.join(', ')}. ${CONSEQUENCE[action].text}`,
    confirmText: CONSEQUENCE[action].confirm,
    cancelText: 'Wait',
    isDestructive: true,
  });
}
