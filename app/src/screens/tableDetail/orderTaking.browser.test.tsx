/*
 * Drives the order screen of a free table in a browser, from adding dishes to the request that
 * reaches a fake server. Before each test a new fake server, network status and in-memory database
 * are put in place and the outbox is opened; `openTable` then renders the screen as a signed-in
 * user. The tests act through the buttons a waiter presses and check two things: what the cart
 * shows and what was posted to the KOT path. `onClose` is a spy, and its call marks that the cart
 * was sent or discarded, so the posted bodies are read only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DhabaMenuItem, MiniSettings, MiniTable } from '../../models/models';
import { FakeNetworkStatus, NetworkStatuses } from '../../platform/networkStatus';
import { createMemorySqlDatabaseOpener } from '../../platform/sqliteMemory';
import type { ProfileMeta } from '../../services/apiClient';
import { LocalDb } from '../../services/localDb';
import { Outbox } from '../../services/outbox';
import type { FakeServer } from '../../testing/fakeServer';
import { renderSignedIn, startFakeServer } from '../../testing/renderWithServer';
import { TableDetailScreen } from '../TableDetailScreen';

/**
 * One list feeds both sides: it is the server's catalog answer and, through
 * `DhabaMenuItem.fromJson`, the screen's `catalog` prop, so ids and prices agree whichever the
 * screen reads. The cart totals expected below are worked out from these prices, so changing one
 * here breaks them.
 */
const menu = [
  { id: 12, name: 'Paneer Tikka', category: 'Starters', price: 180, is_veg: true },
  { id: 20, name: 'Dal Makhani', category: 'Mains', price: 220, is_veg: true },
  {
    id: 31,
    name: 'Lassi',
    category: 'Drinks',
    price: 60,
    is_veg: true,
    sizes: [
      { id: 1, label: 'Half', price: 60 },
      { id: 2, label: 'Full', price: 100 },
    ],
  },
];
const profile: ProfileMeta = {
  userName: 'Asha',
  userEmail: '',
  userRole: 'staff',
  userPhone: '',
  businessName: '',
  outletName: '',
  outletAddress: '',
  upiId: '',
  upiName: '',
};
const KOT = '/mini/orders/kot';
/**
 * The floor has an open business day but lists no tables, because the table under test is handed
 * to the screen as a prop.
 */
const floor = { body: { data: { has_open_business_day: true, tables: [], parcels: [] } } };

let server: FakeServer;
beforeEach(async () => {
  server = startFakeServer()
    .on('GET', '/catalog/items', { body: { data: menu } })
    .on('GET', '/mini/tables', floor);
  // The fake network status and the in-memory opener are set before the outbox opens, so whatever
  // it looks up while opening is already the test's own.
  NetworkStatuses.use(new FakeNetworkStatus());
  LocalDb.useOpener(createMemorySqlDatabaseOpener());
  await Outbox.open(1);
});
afterEach(() => Outbox.close());

/** The order screen of free table T1, as the floor opens it. */
async function openTable() {
  const onClose = vi.fn();
  const { back } = await renderSignedIn(
    <TableDetailScreen
      table={MiniTable.fromJson({ id: 'T1', name: 'T1', status: 'free', running_order: null })}
      tables={[]}
      parcels={[]}
      catalog={menu.map(DhabaMenuItem.fromJson)}
      settings={MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba' })}
      bills={[]}
      profile={profile}
      onRefresh={async () => {}}
      onBillSettled={async () => {}}
      onClose={onClose}
    />,
  );
  return { onClose, back };
}

// The list's own card: the picker also draws an inert copy of the rows under its pinned header.
const card = (name: string) => page.getByTestId('menu-list').getByText(name, { exact: true });
/**
 * Waits for the row first, because `element()` reads the page at once and throws when nothing
 * matches yet. The button is then looked up inside the closest `.dish-card`, since each dish's
 * button has the same '+ Add' label.
 */
const addFirst = async (name: string) => {
  await expect.element(card(name)).toBeVisible();
  await page.elementLocator(card(name).element().closest('.dish-card')!).getByRole('button', { name: '+ Add' }).click();
};
/**
 * The optional "s" lets one locator follow the total from '3 items · ₹580' down to '1 item ·
 * ₹220'.
 */
const cartTotal = () => page.getByText(/items? · ₹/);
/**
 * Gives one entry per POST, so comparing the whole result also checks how many orders were sent,
 * while `[0]` looks at the first one only.
 */
const kotItems = () => server.bodiesOf('POST', KOT).map((body) => (body as { items: unknown[] }).items);

describe('the cart of a new order', () => {
  it('takes a line away when its stepper reaches zero, and keeps the other lines with their notes', async () => {
    server.on('POST', KOT, { body: { data: { id: 501, order_number: 'ORD-501', status: 'pending' } } });
    const { onClose } = await openTable();

    await addFirst('Paneer Tikka');
    await addFirst('Dal Makhani');
    await page.getByRole('button', { name: 'Add one Paneer Tikka' }).click();
    // The quick notes are repeated for each cart line, so index 1 is the second line, Dal Makhani.
    // Its note has to survive the removal of the line above it.
    await page.getByRole('button', { name: '🧅 No onion' }).nth(1).click();
    // Two Paneer Tikka at 180 and one Dal Makhani at 220 make 580. Removing both Paneer below
    // leaves 220.
    await expect.element(cartTotal()).toHaveTextContent('3 items · ₹580');

    await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
    await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
    await expect.element(cartTotal()).toHaveTextContent('1 item · ₹220');
    await expect.element(page.getByText('1x Dal Makhani · Mains (🧅 No onion)')).toBeVisible();
    await page.getByRole('button', { name: 'Send to Kitchen (रसोई भेजें)' }).click();

    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(kotItems()).toEqual([
      [{ menu_item_id: 20, name: 'Dal Makhani', category: 'Mains', quantity: 1, unit_price: 220, notes: '🧅 No onion' }],
    ]);
  });

  // Half and Full share menu item 31, so a cart that matched lines by dish id alone would merge
  // them. One Half and two Full come to 260; taking the Half away leaves 2 × 100 = 200.
  it('keeps each size of a dish as a line of its own', async () => {
    server.on('POST', KOT, { body: { data: { id: 502, order_number: 'ORD-502', status: 'pending' } } });
    const { onClose } = await openTable();

    await expect.element(card('Lassi')).toBeVisible();
    await page.getByRole('button', { name: 'Half ₹60' }).click();
    await page.getByRole('button', { name: 'Full ₹100' }).click();
    await page.getByRole('button', { name: 'Add one Lassi Full' }).click();
    await page.getByRole('button', { name: 'Remove one Lassi Half' }).click();
    await expect.element(cartTotal()).toHaveTextContent('2 items · ₹200');
    await page.getByRole('button', { name: 'Send to Kitchen (रसोई भेजें)' }).click();

    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // The expected array has exactly one element, so a leftover Half line would fail here even
    // though `objectContaining` ignores the other fields.
    expect(kotItems()[0]).toEqual([expect.objectContaining({ menu_item_id: 31, size_id: 2, quantity: 2, unit_price: 100 })]);
  });

  it('puts a custom note typed in the note sheet on its line only', async () => {
    server.on('POST', KOT, { body: { data: { id: 503, order_number: 'ORD-503', status: 'pending' } } });
    const { onClose } = await openTable();

    await addFirst('Paneer Tikka');
    await addFirst('Dal Makhani');
    await page.getByRole('button', { name: '+ Note' }).first().click();
    // The spaces around the text are deliberate: both the button label and the posted note must
    // come out trimmed.
    await userEvent.fill(page.getByRole('textbox', { name: 'Custom instruction' }), '  well done  ');
    await page.getByRole('button', { name: 'Save Note (सेव करें)' }).click();
    await expect.element(page.getByRole('button', { name: '📝 well done' })).toBeVisible();
    await page.getByRole('button', { name: 'Send to Kitchen (रसोई भेजें)' }).click();

    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // `expect.anything()` matches neither null nor undefined, so the second line passes whether
    // its `notes` is missing or null, and fails as soon as it carries a note.
    expect(kotItems()[0]).toEqual([
      expect.objectContaining({ menu_item_id: 12, notes: 'well done' }),
      expect.not.objectContaining({ notes: expect.anything() }),
    ]);
  });

  it.each([
    // Refused for good: nothing was made, so the next press is a new order with a new key.
    { status: 409, message: 'The day was closed. Start a new day to take orders.', isSameKey: false },
    // The server failed midway: the first request may have been taken, so the next press repeats it under its key.
    { status: 503, message: 'Server is restarting', isSameKey: true },
  ])(
    'after a $status the cart stays, notes and all, for the next press (same key: $isSameKey)',
    async ({ status, message, isSameKey }) => {
      // Only the first POST is refused; later ones succeed, so the second press can finish and
      // close the screen.
      server.on('POST', KOT, (_, index) =>
        index === 0 ? { status, body: { message } } : { body: { data: { id: 504, order_number: 'ORD-504', status: 'pending' } } },
      );
      const { onClose } = await openTable();

      await addFirst('Dal Makhani');
      await page.getByRole('button', { name: '🌶️ Less spicy' }).click();
      await page.getByRole('button', { name: 'Send to Kitchen (रसोई भेजें)' }).click();

      // The message is awaited before checking that the screen stayed open. Checked right after
      // the click, `onClose` would be uncalled simply because no answer had arrived.
      await expect.element(page.getByText(message)).toBeVisible();
      expect(onClose).not.toHaveBeenCalled();
      await expect.element(page.getByText('1x Dal Makhani · Mains (🌶️ Less spicy)')).toBeVisible();

      await page.getByRole('button', { name: 'Send to Kitchen (रसोई भेजें)' }).click();
      await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
      const [first, second] = server.bodiesOf('POST', KOT) as { idempotency_key: string; items: unknown[] }[];
      // Equal items show that the refused press left the cart untouched. The keys are compared to
      // a boolean, so one assertion serves both rows: different after the 409, equal after the
      // 503.
      expect(second!.items).toEqual(first!.items);
      expect(second!.idempotency_key === first!.idempotency_key).toBe(isSameKey);
    },
  );

  it('asks before Back throws a cart away, and keeps it when the waiter says so', async () => {
    const { onClose, back } = await openTable();
    await addFirst('Dal Makhani');
    await page.getByRole('button', { name: '🌶️ Less spicy' }).click();

    back.pressBack();
    await expect.element(page.getByText('1 item · ₹220 not sent to the kitchen yet.')).toBeVisible();
    await page.getByRole('button', { name: 'Keep' }).click();
    // The question must be gone before Back is pressed again, otherwise the second press would
    // meet the first dialog instead of raising a new one.
    await expect.element(page.getByRole('button', { name: 'Keep' })).not.toBeInTheDocument();
    await expect.element(page.getByText('1x Dal Makhani · Mains (🌶️ Less spicy)')).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();

    back.pressBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    // Discarding must not send the cart: no KOT request was made during the whole test.
    expect(kotItems()).toEqual([]);
  });
});
