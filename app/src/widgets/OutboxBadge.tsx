// The shell's mark while requests are kept on the phone ("3 waiting to send"), and the sheet it opens: each kept
// request with its state, a refused one with the server's words and what to do about it.
import { memo, useState } from 'react';
import { IonButton } from '@ionic/react';
import type { MiniTable } from '../models/orders';
import { Outbox, type OutboxEntry } from '../services/outbox';
import { adviceFor, asAddition, asKotFor, isStaleTotal, isTableTaken } from '../services/outboxAdvice';
import { outboxLabel } from '../services/outboxEntry';
import { useOutboxEntries } from '../state/queries/outbox';
import { AppTimezone } from '../utils/appTimezone';
import { confirmAction } from './confirmAction';
import { BottomSheet } from './overlays';
import './OutboxBadge.css';

/** "1 waiting to send", "3 waiting to send". */
export function waitingText(count: number): string {
  return `${count} waiting to send`;
}

type Props = Readonly<{
  /** The floor as the server last reported it: the taken table's order, and the free tables to move to. */
  tables: readonly MiniTable[];
  /**
   * Called with the table as found in `tables`, after the refused entry has been discarded.
   */
  onOpenTable: (table: MiniTable) => void;
}>;

/**
 * Draws the badge and the sheet from one list of entries, so both change together when an entry is
 * sent, replaced or dropped. The memo compares `tables` and `onOpenTable` by identity, so a parent
 * that builds either anew on each render gets no saving from it; changes to the entries arrive
 * through the hook.
 */
export const OutboxBadge = memo(function OutboxBadge({ tables, onOpenTable }: Props) {
  const entries = useOutboxEntries();
  const [isOpen, setOpen] = useState(false);
  // The entry whose free tables are listed, or null. One key is enough, as asking to move another
  // entry takes the list over there.
  const [movingKey, setMovingKey] = useState<string | null>(null);
  // An open sheet outlives its last entry: if that one is sent while the user looks on, the sheet
  // says so instead of vanishing. The return stands below the hooks, which must run in the same
  // order on each render.
  if (entries.length === 0 && !isOpen) return null;
  // Refused entries are part of the total too: five kept with two of them refused read "5 waiting
  // to send • 2 refused".
  const refused = entries.filter((entry) => entry.refusal !== null).length;

  // Looks up the entries that depend on this one before asking, so the question can name each of
  // them. Nothing is dropped unless the user confirms, and only this entry's key is passed on; its
  // followers are left to the outbox.
  const _discard = async (entry: OutboxEntry) => {
    const followers = Outbox.dependentsOf(entry.key);
    const isYes = await confirmAction({
      id: 'outbox-discard-confirm',
      header: `Discard ${outboxLabel(entry)}?`,
      message: [
        'The server never saved it; it will not be sent.',
        ...followers.map((follower) => `Also discarded: ${outboxLabel(follower)}.`),
      ].join(' '),
      confirmText: 'Discard',
      cancelText: 'Keep',
      isDestructive: true,
    });
    if (isYes) await Outbox.discard(entry.key);
  };

  // Turns a refused request for a taken table into an addition to the order running there, found
  // by table name. The new request replaces the old one under its key, so the dishes need not be
  // entered again. Without a running order the entry stays untouched; the button is drawn only
  // while there is one.
  const _addToRunning = async (entry: OutboxEntry) => {
    const order = tables.find((table) => table.name === entry.tableName)?.runningOrder;
    if (!order) return;
    await Outbox.replace(entry.key, asAddition(entry, order.id, entry.tableName));
  };

  // Drops the kept request without a question, closes the sheet and then opens the table, so the
  // user carries on from the order itself. The order of steps matters: the old request is gone
  // before the order screen shows. A table that is not on the floor opens nothing.
  const _openOrder = async (entry: OutboxEntry) => {
    const table = tables.find((candidate) => candidate.name === entry.tableName);
    await Outbox.discard(entry.key);
    setOpen(false);
    if (table) onOpenTable(table);
  };

  // The server cannot know of orders still kept here, so it may report a table as free that
  // already has one waiting. Leaving out every table named by an entry keeps a moved order from
  // landing on top of another: with an order kept for T4, T4 is not offered even if its status is
  // free.
  const waitingNames = new Set(entries.map((entry) => entry.tableName));
  const freeTables = tables.filter((table) => table.status === 'free' && !table.runningOrder && !waitingNames.has(table.name));

  return (
    <>
      {entries.length > 0 && (
        <button
          type="button"
          className={`outbox-badge${refused > 0 ? ' outbox-badge--refused' : ''}`}
          data-testid="outbox-badge"
          onClick={() => setOpen(true)}
        >
          {waitingText(entries.length)}
          {refused > 0 && ` • ${refused} refused`}
        </button>
      )}
      <BottomSheet id="outbox-sheet" isOpen={isOpen} onClose={() => setOpen(false)} title="Saved on this phone">
        {entries.length === 0 ? (
          <p className="outbox-sheet__empty">Everything has been sent.</p>
        ) : (
          <ul className="outbox-sheet__list">
            {entries.map((entry) => (
              <li key={entry.key} className="outbox-entry" data-outbox-entry={entry.key}>
                <div className="outbox-entry__head">
                  <strong>{outboxLabel(entry)}</strong>
                  <span>{AppTimezone.formatTime(entry.createdAt)}</span>
                </div>
                {entry.refusal === null ? (
                  <p className="outbox-entry__state">
                    {entry.after !== null ? 'Waiting for its KOT to be sent' : 'Waiting to send (ऑनलाइन होने पर भेजा जाएगा)'}
                  </p>
                ) : (
                  <>
                    <p className="outbox-entry__refusal" data-testid="outbox-refusal">
                      Refused by the server: {entry.refusal.message}
                    </p>
                    <p className="outbox-entry__advice">{adviceFor(entry)}</p>
                    <div className="outbox-entry__actions">
                      {isTableTaken(entry) && tables.some((t) => t.name === entry.tableName && t.runningOrder) && (
                        <IonButton size="small" onClick={() => void _addToRunning(entry)}>
                          Add to that order
                        </IonButton>
                      )}
                      {isTableTaken(entry) && freeTables.length > 0 && (
                        <IonButton size="small" fill="outline" onClick={() => setMovingKey(entry.key)}>
                          Move to a free table
                        </IonButton>
                      )}
                      {isStaleTotal(entry) && (
                        <IonButton size="small" onClick={() => void _openOrder(entry)}>
                          Open order
                        </IonButton>
                      )}
                      <IonButton size="small" fill="clear" color="danger" onClick={() => void _discard(entry)}>
                        Discard
                      </IonButton>
                    </div>
                    {movingKey === entry.key && (
                      <div className="outbox-entry__tables" role="group" aria-label="Free tables">
                        {freeTables.map((table) => (
                          <IonButton
                            key={table.name}
                            size="small"
                            fill="outline"
                            onClick={() => {
                              // The table list closes at once, without waiting for the outbox, so
                              // the buttons are gone before a second table can be chosen for the
                              // same entry.
                              setMovingKey(null);
                              void Outbox.replace(entry.key, asKotFor(entry, table.name));
                            }}
                          >
                            {table.name}
                          </IonButton>
                        ))}
                      </div>
                    )}
                  </>
                )}
              </li>
            ))}
          </ul>
        )}
        {entries.some((entry) => entry.refusal === null) && (
          <IonButton expand="block" fill="outline" onClick={() => void Outbox.flush()}>
            Send now
          </IonButton>
        )}
      </BottomSheet>
    </>
  );
});

/** The order screen's line while something of this table is kept on the phone. */
export function OutboxTableNote({ tableName }: Readonly<{ tableName: string }>) {
  // Entries are matched by table name, so the note covers everything kept for this table, whatever
  // its kind.
  const entries = useOutboxEntries().filter((entry) => entry.tableName === tableName);
  if (entries.length === 0) return null;
  // One refusal outweighs everything still waiting, because it needs the user to act. With
  // several, the first one's message is shown.
  const refused = entries.find((entry) => entry.refusal !== null);
  // A settlement or any entry that carries a bill counts as a payment. A table with a plain order
  // and a settlement both waiting therefore reads "Paid"; a refusal hides that wording.
  const isPaid = entries.some((entry) => entry.kind === 'settle' || entry.bill !== null);
  return (
    <div className={`outbox-table-note${refused ? ' outbox-table-note--refused' : ''}`} data-testid="order-waiting">
      {refused
        ? `Refused by the server: ${refused.refusal!.message}`
        : isPaid
          ? 'Paid — payment saved on this phone, waiting to send (ऑनलाइन होने पर भेजा जाएगा)'
          : 'Saved on this phone — waiting to send (ऑनलाइन होने पर भेजा जाएगा)'}
    </div>
  );
}
