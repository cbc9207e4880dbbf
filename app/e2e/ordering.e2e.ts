// Taking orders through the screens: the tables board, the dish picker, the order screen and its running order.
import type { Page, Route } from '@playwright/test';
import { expect, test, visiblePage, type StandInServer } from './fixtures';
import { api, markOrderReady, sendKot, signIn, startDay } from './helpers';

/**
 * `board` and `order` are selector prefixes for the two screens. Tests take `order` matching no
 * element as the sign that the order screen has closed.
 */
const board = visiblePage('tables-screen');
const order = '#table-detail-screen';

/**
 * Holds just the fields these tests read. The server's answer is cast to it, so a renamed field
 * shows up as undefined in an assertion, not as a type error.
 */
type FloorOrder = {
  id: number;
  order_number: string;
  status: string;
  customer_name: string | null;
  is_priority: boolean;
  items: FloorItem[];
};
type FloorItem = {
  id: number;
  name: string;
  status: string;
  quantity: number;
  size_label: string | null;
  notes: string | null;
  cancellation_reason?: string | null;
};
/**
 * A table wraps its order, or null when it has none, while a parcel is the order itself with its
 * token in `table_number`.
 */
type Floor = {
  tables: { name: string; status: string; running_order: FloorOrder | null }[];
  parcels: (FloorOrder & { table_number: string })[];
};

/**
 * Asks the server anew on each call, so it can be used inside expect.poll to wait for a change
 * that the screen may show earlier.
 */
async function floor(server: StandInServer): Promise<Floor> {
  return (await (await api(server)).get('/mini/tables')).data as Floor;
}

/**
 * Gives null for a table without an order and also for a name the server does not list, so a
 * mistyped name would pass a toBeNull check.
 */
async function runningOrderOf(server: StandInServer, tableName: string): Promise<FloorOrder | null> {
  return (await floor(server)).tables.find((table) => table.name === tableName)?.running_order ?? null;
}

// Tests in one worker share its server: each test takes tables of its own.
const TABLE_NAMES = [...Array.from({ length: 16 }, (_, i) => `T${i + 1}`), 'Family 1', 'Family 2'];
/**
 * Keyed by server origin, so a second server met by the same process gets its own tables.
 */
const floorsWithTables = new Set<string>();

/**
 * Saves the 18 names (T1 to T16 and the two Family tables) once per server. Later calls return
 * early, so helpers may call it freely.
 */
async function ensureTables(server: StandInServer): Promise<void> {
  if (floorsWithTables.has(server.origin)) return;
  await (await api(server)).post('/mini/settings', { table_names: TABLE_NAMES });
  // Recorded after the post, so if the post throws, the next test tries again.
  floorsWithTables.add(server.origin);
}

/**
 * The server is prepared before signing in, so the board's first load already has an open day and
 * the named tables. Seeing T1 means the tiles have been drawn. An order that should be on the
 * board from the start must be sent before this call.
 */
async function openBoard(page: Page, server: StandInServer): Promise<void> {
  await startDay(server);
  await ensureTables(server);
  await signIn(page, server);
  await page.locator('#home-shell .home-shell__nav-item', { hasText: 'Tables' }).click();
  await expect(page.locator(`${board} [data-tile="T1"]`)).toBeVisible();
}

/**
 * Waiting for the title makes sure that later steps act on this table's screen and not on one
 * still opening.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await page.locator(`${board} [data-tile="${name}"]`).click();
  await expect(page.locator(`${order} .order-title`)).toHaveText(name);
}

/**
 * Several toasts can be in the page at once, for example one leaving while the next arrives, so
 * the last one is taken.
 */
function notice(page: Page) {
  return page.locator('ion-toast .toast-message').last();
}

/**
 * Matches the exact dish name, and only inside the order screen.
 */
function card(page: Page, dish: string) {
  return page.locator(`${order} [data-dish="${dish}"]`);
}

// A phone-sized window, set before a test opens any page so that the first layout already uses it.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
});

test('a free table: search, a size, notes and a customer go to the kitchen, and the board shows it cooking', async ({
  page,
  server,
}) => {
  await openBoard(page, server);
  await openTile(page, 'T1');
  // The spaces around the name are deliberate: the server must end up with plain 'Asha'.
  await page.locator(`${order} #customer-name input`).fill('  Asha  ');
  // The mixed case checks that the search ignores it, since the card is found as 'Paneer Tikka'.
  await page.locator(`${order} #menu-search input`).fill('PANEER tikka');
  await card(page, 'Paneer Tikka').locator('.size-chip', { hasText: '12 Pcs' }).click();
  // A tap on a card takes the focus off the search field, so the phone's keyboard goes down.
  await expect(page.locator(`${order} #menu-search input`)).not.toBeFocused();
  // The size chip already added one portion, so this tap makes it two of 12 Pcs.
  await card(page, 'Paneer Tikka').getByRole('button', { name: 'Add one Paneer Tikka 12 Pcs' }).click();
  await card(page, 'Paneer Tikka').locator('.note-chip', { hasText: 'Less spicy' }).click();
  await card(page, 'Paneer Tikka').locator('.note-chip', { hasText: '+ Note' }).click();
  await page.locator('#note-sheet #custom-note-input input').fill('  less oil ');
  await page.locator('#note-sheet #save-note').click();
  await expect(card(page, 'Paneer Tikka').locator('.note-chip', { hasText: '📝 less oil' })).toBeVisible();
  // The search has to be cleared first: Hara Bhara Kebab does not match 'PANEER tikka' and would
  // have no card to tap.
  await page.locator(`${order} #menu-search ion-button[title="Clear search"]`).click();
  await card(page, 'Hara Bhara Kebab').locator('.dish-card__add').click();
  // Counts portions, not lines: two of Paneer Tikka and one Hara Bhara Kebab make 3.
  await expect(page.locator(`${order} #cart-total`)).toHaveText('3 items · ₹1020');
  await expect(page.locator(`${order} .cart-bar__lines`)).toHaveText(
    '2x Paneer Tikka - 12 Pcs · Starters (🌶️ Less spicy, less oil), 1x Hara Bhara Kebab · Starters',
  );
  await page.screenshot({ path: test.info().outputPath('order-cart.png') });

  await page.locator(`${order} #send-kot`).click();
  await expect(page.locator(order)).toHaveCount(0);
  const sent = await runningOrderOf(server, 'T1');
  expect(sent?.customer_name).toBe('Asha');
  // The category shown in the cart text is not part of the stored name. A dish without sizes or
  // notes is stored with null for both, not with empty text.
  expect(sent?.items.map((item) => [item.name, item.size_label, item.quantity, item.notes])).toEqual([
    ['Paneer Tikka', '12 Pcs', 2, '🌶️ Less spicy, less oil'],
    ['Hara Bhara Kebab', null, 1, null],
  ]);
  const tile = page.locator(`${board} [data-tile="T1"]`);
  // Expects the board to be read within the order's first minute.
  await expect(tile).toContainText('Cooking (0m)');
  await expect(tile).toContainText('₹');
  await expect(tile.locator('.board-tile__face')).toHaveClass(/tile-cooking/);
  await page.screenshot({ path: test.info().outputPath('board-cooking.png') });
});

test('the running order: ready, serve with its Undo, back to cooking from served, cancel with a reason', async ({
  page,
  server,
}) => {
  const sent = await sendKotAfterDay(server, 'T2', 3);
  await openBoard(page, server);
  await openTile(page, 'T2');
  const cooking = page.locator(`${order} #cooking-section .order-item`);
  await expect(cooking).toHaveCount(3);
  // These are dish names, not ids: the rows on the screen are found by name through `data-item`,
  // so the three dishes must differ.
  const [first, second, third] = sent.items;

  await page.locator(`${order} [data-item="${first}"] .mark-ready`).click();
  await expect(page.locator(`${order} #ready-section`)).toContainText('READY TO SERVE (1)');
  // With a single ready dish there is no button to serve them all; the size sheet test covers it
  // with two.
  await expect(page.locator(`${order} #serve-all-ready`)).toHaveCount(0);
  // Polled because the screen can move the item before the server has stored the change.
  await expect.poll(async () => (await runningOrderOf(server, 'T2'))?.items[0]?.status).toBe('ready');

  await page.locator(`${order} [data-item="${first}"] .serve-item`).click();
  await expect(notice(page)).toHaveText(`${first} served`);
  await expect(page.locator(`${order} #served-section`)).toContainText('SERVED (1)');
  await expect(page.locator(`${order} .progress-card__text`)).toContainText('1 of 3 served');
  await expect.poll(async () => (await runningOrderOf(server, 'T2'))?.items[0]?.status).toBe('served');
  // Undo after serving puts the dish back to cooking, not to ready, so the cooking list has all
  // three again.
  await page.locator('ion-toast').last().getByRole('button', { name: 'Undo' }).click();
  await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(3);
  await expect.poll(async () => (await runningOrderOf(server, 'T2'))?.items[0]?.status).toBe('cooking');

  // Served, then moved back to cooking from the served list.
  await page.locator(`${order} [data-item="${second}"] .mark-ready`).click();
  await page.locator(`${order} [data-item="${second}"] .serve-item`).click();
  // The served rows are folded away until this is pressed, so it must come before the tap on the
  // row.
  await page.locator(`${order} #toggle-served`).click();
  await page.locator(`${order} .served-row[data-item="${second}"]`).click();
  await page.locator('#undo-served-sheet #move-back-to-cooking').click();
  await expect(page.locator(`${order} #served-section`)).toHaveCount(0);
  await expect.poll(async () => (await runningOrderOf(server, 'T2'))?.items[1]?.status).toBe('cooking');

  await page.locator(`${order} [data-item="${third}"] .cancel-item`).click();
  await expect(page.locator('#cancel-item-dialog')).toContainText(`Cancel ${third}?`);
  await page.locator('#cancel-item-dialog #cancel-reason input').fill('  customer changed mind ');
  await page.locator('#cancel-item-dialog #cancel-confirm').click();
  await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(2);
  const after = await runningOrderOf(server, 'T2');
  // A cancelled dish leaves the cooking list but stays in the order at its old place, with the
  // reason trimmed.
  expect(after?.items[2]).toMatchObject({ status: 'cancelled', cancellation_reason: 'customer changed mind' });
  await page.screenshot({ path: test.info().outputPath('running-order.png') });
});

test('a refused item action puts the item back and says why', async ({ page, server }) => {
  const sent = await sendKotAfterDay(server, 'T3', 2);
  await openBoard(page, server);
  await openTile(page, 'T3');
  // Answers in the server's place, so the dish stays cooking there. Each `*` stands for one path
  // segment, here the order id and the item id.
  await page.route('**/api/v1/mini/orders/*/items/*/ready', (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Order #9 is already completed.' }),
    }),
  );
  await page.locator(`${order} [data-item="${sent.items[0]}"] .mark-ready`).click();
  await expect(notice(page)).toHaveText('Mark Ready failed: Order #9 is already completed.');
  // Both dishes are in the cooking list again and the ready section is gone, so nothing of the
  // refused change is left on the screen.
  await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(2);
  await expect(page.locator(`${order} #ready-section`)).toHaveCount(0);
});

test('moving an order to another free table frees this one', async ({ page, server }) => {
  await sendKotAfterDay(server, 'T7', 1);
  await openBoard(page, server);
  await openTile(page, 'T7');
  await page.locator(`${order} #order-move`).click();
  const dialog = page.locator('#move-table-dialog');
  // The order's own table is not offered as a place to move to.
  await expect(dialog.locator('[data-table="T7"]')).toHaveCount(0);
  await dialog.locator('[data-table="T8"]').click();
  await expect(page.locator(order)).toHaveCount(0);
  await expect(page.locator(`${board} [data-tile="T8"]`)).toContainText('Cooking');
  await expect(page.locator(`${board} [data-tile="T7"]`)).toContainText('Free');
  // The server is asked as well as the board, so tiles redrawn only on the phone would not be
  // enough.
  expect(await runningOrderOf(server, 'T7')).toBeNull();
  expect(await runningOrderOf(server, 'T8')).not.toBeNull();
});

test('a new parcel goes out under its token and shows on the board; ready, it waits for payment at handover', async ({
  page,
  server,
}) => {
  await openBoard(page, server);
  await page.locator(`${board} #board-new-parcel`).click();
  await expect(page.locator(`${order} .order-title`)).toHaveText('P-01');
  await card(page, 'Veg Spring Roll').locator('.dish-card__add').click();
  await expect(page.locator(`${order} #running-chip`)).toBeVisible();
  // Switches on Running for the whole parcel before it is sent; the server must then report
  // `is_priority` as true.
  await page.locator(`${order} #running-chip`).click();
  await page.locator(`${order} #send-kot`).click();
  await expect(page.locator(order)).toHaveCount(0);
  const parcel = (await floor(server)).parcels.find((candidate) => candidate.table_number === 'P-01');
  expect(parcel).toMatchObject({ is_priority: true, status: 'cooking' });
  const tile = page.locator(`${board} [data-tile="P-01"]`);
  await expect(tile).toContainText('Running (0m)');

  // Done on the server behind the page's back, so the tile changes only once the board has fetched
  // again. That is why the next check has a longer timeout.
  await markOrderReady(server, {
    id: parcel!.id,
    orderNumber: parcel!.order_number,
    itemIds: parcel!.items.map((item) => item.id),
  });
  await expect(tile).toContainText('READY IN KITCHEN', { timeout: 15_000 });
  await tile.click();
  await expect(page.locator(`${order} #payment-area`)).toContainText('🔔 READY IN KITCHEN • PAYMENT PENDING');
  await expect(page.locator(`${order} #payment-area`)).toContainText('Token P-01 • Collect ₹160 on handover');
  await page.screenshot({ path: test.info().outputPath('parcel-running.png') });
});

test('a KOT whose answer is lost twice is kept on the phone and sent again under the same key: one order', async ({
  page,
  server,
}) => {
  await openBoard(page, server);
  await openTile(page, 'T4');
  await card(page, 'Masala Papad').locator('.dish-card__add').click();
  // Keeps the body of each attempt, so that the retries can be compared with the first one later.
  const bodies: Record<string, unknown>[] = [];
  let dropAnswers = true;
  await page.route('**/api/v1/mini/orders/kot', async (route: Route) => {
    bodies.push(route.request().postDataJSON() as Record<string, unknown>);
    // The handler reads the flag on every request, so changing it later lets retries through
    // without replacing the route.
    if (!dropAnswers) return route.continue();
    // The server commits the order; the answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.locator(`${order} #send-kot`).click();
  await expect(notice(page)).toHaveText('Saved on this phone — will send when online (ऑनलाइन होने पर भेजा जाएगा)');
  await expect(page.locator(order)).toHaveCount(0);
  // Only a lower bound, so the test does not depend on how many quick retries come before the
  // order is put aside.
  expect(bodies.length).toBeGreaterThanOrEqual(1);

  dropAnswers = false;
  // The badge going away is the sign that the kept order has been sent; only then are the request
  // bodies complete enough to compare.
  await expect(page.locator('[data-testid="outbox-badge"]')).toHaveCount(0, { timeout: 15_000 });
  expect(new Set(bodies.map((body) => body.idempotency_key)).size).toBe(1);
  // Stronger than the key check: the dishes, notes and customer must be unchanged too. The
  // comparison is of JSON text, so a different order of properties would also fail it.
  expect(new Set(bodies.map((body) => JSON.stringify(body))).size).toBe(1);
  const listed = (await (await api(server)).get('/orders?limit=all')).data as unknown;
  // Accepts a bare list or an object with the list in `data`. Anything else becomes an empty list,
  // which then fails the count of one.
  const orders = (Array.isArray(listed) ? listed : ((listed as { data?: unknown[] } | undefined)?.data ?? [])) as {
    table_number: string;
  }[];
  // The server had already stored the order when its answer was dropped, so a retry treated as new
  // would make two here.
  expect(orders.filter((o) => o.table_number === 'T4')).toHaveLength(1);
  await expect(page.locator(`${board} [data-tile="T4"]`)).toContainText('Cooking');
  await expect(page.locator(`${board} [data-tile="T4"]`)).not.toContainText('Waiting to send');
});

test('a changed cart after a server fault is a new request with a new key', async ({ page, server }) => {
  await openBoard(page, server);
  await openTile(page, 'T6');
  await card(page, 'Masala Papad').locator('.dish-card__add').click();
  const keys: unknown[] = [];
  // A fault that saved nothing keeps the cart on the screen for another press.
  await page.route('**/api/v1/mini/orders/kot', async (route: Route) => {
    // Keys are later counted through a Set, so an automatic retry under the same key does not
    // disturb the numbers.
    keys.push((route.request().postDataJSON() as Record<string, unknown>).idempotency_key);
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'The server could not save this. Please try again.' }),
    });
  });
  await page.locator(`${order} #send-kot`).click();
  await expect(notice(page)).toBeVisible();
  await card(page, 'Masala Papad').getByRole('button', { name: 'Add one Masala Papad' }).click();
  await page.locator(`${order} #send-kot`).click();
  // The cart went from one papad to two, so the second press must bring a second key.
  await expect.poll(() => new Set(keys).size).toBe(2);
  // Back to the first cart: still a change, so still a new request.
  await card(page, 'Masala Papad').getByRole('button', { name: 'Remove one Masala Papad' }).click();
  await page.locator(`${order} #send-kot`).click();
  // The cart again holds one papad, as at the first press. A key worked out from the contents
  // alone would repeat the first one and leave the Set at 2.
  await expect.poll(() => new Set(keys).size).toBe(3);
});

test('a double tap on Send to Kitchen sends one KOT', async ({ page, server }) => {
  await openBoard(page, server);
  await openTile(page, 'Family 1');
  await card(page, 'Masala Papad').locator('.dish-card__add').click();
  let requests = 0;
  // Starts as a function that does nothing so that it has a value for the type checker. The
  // Promise callback runs at once and puts the real resolver in its place.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/mini/orders/kot', async (route) => {
    requests += 1;
    // Holds the request open, so the test can look at the screen while the order is on its way.
    await held;
    await route.continue();
  });
  const send = page.locator(`${order} #send-kot`);
  // `force` skips the wait for an enabled button. Without it, the taps after the first would wait
  // for the button instead of landing on it while it is disabled.
  await send.dblclick({ force: true });
  await send.click({ force: true });
  await expect(send.locator('ion-spinner')).toBeVisible();
  await expect(send).toHaveClass(/button-disabled/);
  // The cart on its way cannot change: a dish tapped now would be lost with the sent cart.
  // (A dish on screen: the list is virtual, a dish scrolled away has no card to tap.)
  await card(page, 'Masala Papad').getByRole('button', { name: 'Add one Masala Papad' }).click({ force: true });
  // Still one papad at ₹50, so the forced tap on 'Add one' was ignored.
  await expect(page.locator(`${order} #cart-total`)).toHaveText('1 item · ₹50');
  // Must come after the checks on the waiting state, and before the wait for the screen to close,
  // which would otherwise time out.
  release();
  await expect(page.locator(order)).toHaveCount(0);
  // Three taps in all, counted where requests leave the page, so a second one that the server
  // merged would still be seen.
  expect(requests).toBe(1);
  expect((await runningOrderOf(server, 'Family 1'))?.items).toHaveLength(1);
});

test('a table taken on another phone keeps the cart and offers its running order for an addition', async ({ page, server }) => {
  await openBoard(page, server);
  await openTile(page, 'Family 2');
  await page.locator(`${order} #customer-phone input`).fill('9876543210');
  await card(page, 'Masala Papad').locator('.dish-card__add').click();
  // Sent through the server while the screen is open, so the page still believes the table is free
  // when its own order goes out.
  await sendKot(server, 'Family 2');
  await page.locator(`${order} #send-kot`).click();
  await expect(notice(page)).toHaveText('Family 2 already has a running order. Open it to add items.');
  // The refused send must not empty the form: both the dish and the typed phone number are still
  // there.
  await expect(page.locator(`${order} #cart-total`)).toHaveText('1 item · ₹50');
  await expect(page.locator(`${order} #customer-phone input`)).toHaveValue('9876543210');
  // Opens the order made elsewhere with the cart carried over; the button then says 'Send
  // Addition' because the dish will join that order.
  await page.locator('ion-toast').last().getByRole('button', { name: 'Open order' }).click();
  await expect(page.locator(`${order} #send-kot`)).toHaveText(/Send Addition/);
  await page.locator(`${order} #send-kot`).click();
  // One dish from the other phone and the added papad.
  await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(2);
  expect((await runningOrderOf(server, 'Family 2'))?.items.map((item) => item.name)).toContain('Masala Papad');
});

// These two dishes are changed for good on the worker's server: no other test uses them.
test("a finished dish cannot be added, and a dish removed since the screen opened gets the server's words", async ({
  page,
  server,
}) => {
  await startDay(server);
  await ensureTables(server);
  const owner = await api(server);
  const dishes = (await owner.get('/catalog/items')).data as { id: number; name: string }[];
  const fish = dishes.find((dish) => dish.name === 'Amritsari Fish Fry')!;
  const kofta = dishes.find((dish) => dish.name === 'Malai Kofta')!;
  // Done before the board opens, so the order screen loads the dish as already finished.
  await owner.post(`/mini/kitchen/stock/${fish.id}/toggle`);
  await openBoard(page, server);
  await openTile(page, 'T9');
  await page.locator(`${order} #menu-search input`).fill('amritsari');
  // A finished dish keeps its card but loses its add button; tapping its label explains why
  // instead.
  await expect(card(page, 'Amritsari Fish Fry').locator('.dish-card__add')).toHaveCount(0);
  await card(page, 'Amritsari Fish Fry').locator('.dish-card__finished').click();
  await expect(notice(page)).toHaveText('Amritsari Fish Fry is Finished (खत्म). Enable in Menu & Stock.');

  await page.locator(`${order} #menu-search input`).fill('malai kofta');
  await card(page, 'Malai Kofta').locator('.dish-card__add').click();
  // The dish is deleted after it went into the cart, so the page cannot know and the refusal has
  // to come from the server.
  const removed = await fetch(`${server.origin}/api/v1/catalog/items/${kofta.id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${owner.token}` },
  });
  expect(removed.ok).toBe(true);
  await page.locator(`${order} #send-kot`).click();
  await expect(notice(page)).toHaveText('A dish in this order is no longer on the menu. Refresh the menu and try again.');
  // The cart is kept after the refusal, so the other dishes of a larger order would not have to be
  // typed again.
  await expect(page.locator(`${order} #cart-total`)).toHaveText('1 item · ₹250');
  expect(await runningOrderOf(server, 'T9')).toBeNull();
});

test('clearing an unpaid table from the board says its order will be cancelled', async ({ page, server }) => {
  await sendKotAfterDay(server, 'T10', 1);
  await openBoard(page, server);
  // A table without an order has no options.
  await page.locator(`${board} [data-tile="T14"]`).click({ button: 'right' });
  await expect(page.locator('#table-options-sheet.show-modal')).toHaveCount(0);
  await page.locator(`${board} [data-tile="T10"]`).click({ button: 'right' });
  await page.locator('#table-options-sheet #board-clear-table').click();
  const question = page.locator('#clear-table-confirm');
  await expect(question).toContainText('Clear T10?');
  // The order has not been settled, so the question must say what is lost; the test of paid orders
  // clears its table without being asked.
  await expect(question).toContainText('NOT PAID: clearing cancels it and no bill is made');
  await page.screenshot({ path: test.info().outputPath('clear-question.png') });
  await question.getByRole('button', { name: 'Clear Table (खाली करें)' }).click();
  await expect(notice(page)).toHaveText('T10 cleared & marked Free (मेज़ खाली हो गई)');
  await expect(page.locator(`${board} [data-tile="T10"]`)).toContainText('Free');
});

test('the dish picker: a chip scrolls to its section, a second tap filters, a third goes back; an empty search says so', async ({
  page,
  server,
}) => {
  await openBoard(page, server);
  await openTile(page, 'T11');
  const chip = page.locator(`${order} .category-chip[data-chip="Tandoor"]`);
  await chip.click();
  await expect(chip).toHaveClass(/category-chip--highlighted/);
  await expect(page.locator(`${order} .menu-picker__pinned`)).toContainText('Tandoor (6)');
  // The highlight alone would not show that the list moved, so a dish of that section must really
  // be in view.
  await expect(card(page, 'Tandoori Chicken')).toBeInViewport();
  await chip.click();
  await expect(page.locator(`${order} .menu-picker__showing`)).toContainText('Showing Tandoor (6)');
  await expect(chip).toHaveClass(/category-chip--filter/);
  // The six cards match the number in the heading, so the filter has left no dish of another
  // section in the list.
  await expect(page.locator(`${order} .dish-card`)).toHaveCount(6);
  await chip.click();
  await expect(page.locator(`${order} .menu-picker__showing`)).toHaveCount(0);
  await expect(page.locator(`${order} .menu-picker__pinned`)).toBeVisible();

  // The third tap left the list where it was (at the top); scrolling by hand moves the highlight along the chip bar.
  await expect.poll(() => page.locator(`${order} [data-testid="menu-list"]`).evaluate((list) => list.scrollTop)).toBe(0);
  // One pixel is enough to cause a scroll event while the list is still in its first section,
  // Starters.
  await page.locator(`${order} [data-testid="menu-list"]`).evaluate((list) => list.scrollTo({ top: 1 }));
  await expect(page.locator(`${order} .category-chip[data-chip="Starters"]`)).toHaveClass(/category-chip--highlighted/);
  await page.locator(`${order} #menu-search input`).fill('  zzz pizza ');
  // The message repeats the search without its outer spaces.
  await expect(page.locator(`${order} .menu-picker__empty`)).toHaveText('No dishes matching "zzz pizza"');
});

test('a paid order offers no additions or cancels; a paid parcel is handed over and the screen closes', async ({
  page,
  server,
}) => {
  await startDay(server);
  await ensureTables(server);
  const owner = await api(server);
  const table = await sendKot(server, 'T12', { dishCount: 2 });
  // The order id in the key keeps the two payments apart, so neither can be taken for a repeat of
  // the other.
  await owner.post(`/mini/orders/${table.id}/settle`, { payment_method: 'cash', idempotency_key: `e2e_settle_${table.id}` });
  // The token is given by the test and differs from the P-01 that the new parcel test expects.
  const parcel = await sendKot(server, 'P-41', { orderType: 'takeaway' });
  await owner.post(`/mini/orders/${parcel.id}/settle`, { payment_method: 'upi', idempotency_key: `e2e_settle_${parcel.id}` });
  // Both orders are paid before the board opens, so the page sees them as paid from its first
  // load.
  await openBoard(page, server);

  await openTile(page, 'T12');
  await expect(page.locator(`${order} #order-add`)).toBeDisabled();
  await expect(page.locator(`${order} .order-actions__reason`)).toHaveText('Paid order: start a new order for more items.');
  // Both dishes of the order are listed without a cancel button, since the order is paid.
  await expect(page.locator(`${order} .cancel-item`)).toHaveCount(0);
  await expect(page.locator(`${order} #payment-area`)).toContainText('✓ BILL PAID');
  // A paid table is cleared without a question: nothing is lost.
  await page.locator(`${order} #clear-paid-table`).click();
  await expect(page.locator(order)).toHaveCount(0);
  await expect(notice(page)).toHaveText('T12 cleared & marked Free (मेज़ खाली हो गई)');
  // Polled, because the notice on the phone may appear before the server has freed the table.
  await expect.poll(async () => runningOrderOf(server, 'T12')).toBeNull();

  await page.locator(`${board} [data-tile="P-41"]`).click();
  await expect(page.locator(`${order} #payment-area`)).toContainText('(Paid)');
  await page.locator(`${order} #hand-over`).click();
  await expect(page.locator(order)).toHaveCount(0);
  await expect(notice(page)).toHaveText('Parcel P-41 handed over to customer!');
  // A parcel has no table to turn free; once handed over it must drop out of the server's list of
  // parcels.
  await expect.poll(async () => (await floor(server)).parcels.some((candidate) => candidate.table_number === 'P-41')).toBe(false);
});

test('an addition whose answer is lost is kept, shown on the running order, and added once', async ({ page, server }) => {
  await sendKotAfterDay(server, 'T5', 1);
  await openBoard(page, server);
  await openTile(page, 'T5');
  await page.locator(`${order} #order-add`).click();
  // An addition joins an order that already has its customer, so that field is not offered, and
  // neither is the Running chip.
  await expect(page.locator(`${order} #customer-name`)).toHaveCount(0);
  await card(page, 'Masala Papad').locator('.dish-card__add').click();
  await expect(page.locator(`${order} #running-chip`)).toHaveCount(0);
  const keys: unknown[] = [];
  let dropAnswers = true;
  // The pattern ends at `/items`, so it catches additions but not actions on a single item such as
  // `/items/5/ready`.
  await page.route('**/api/v1/mini/orders/*/items', async (route: Route) => {
    keys.push((route.request().postDataJSON() as Record<string, unknown>).idempotency_key);
    if (!dropAnswers) return route.continue();
    // Lets the server store the addition before the connection is cut, so the retry meets a dish
    // that is already there.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.locator(`${order} #send-kot`).click();
  await expect(notice(page)).toHaveText('Saved on this phone — will send when online (ऑनलाइन होने पर भेजा जाएगा)');
  // The running order shows the added dish while it waits.
  await expect(page.locator(`${order} #cooking-section .order-item`)).toHaveCount(2);
  // The mark for a waiting addition; its disappearance below is how the test knows that the retry
  // got through.
  await expect(page.locator(`${order} [data-testid="order-waiting"]`)).toBeVisible();
  dropAnswers = false;
  await expect(page.locator(`${order} [data-testid="order-waiting"]`)).toHaveCount(0, { timeout: 15_000 });
  expect(new Set(keys).size).toBe(1);
  // Checked on the first key alone, which is enough because the line above proved that there is
  // just one.
  expect(String(keys[0])).toMatch(/^mini_add_\d+_\d+_[0-9a-z]{8}$/);
  // Filtered by name because the order also holds the dish it started with. Two here would mean
  // that the retry was added again.
  expect((await runningOrderOf(server, 'T5'))?.items.filter((item) => item.name === 'Masala Papad')).toHaveLength(1);
});

test('a dish with many sizes is ordered from its size sheet; serve all ready; Running on and off with Undo', async ({
  page,
  server,
}) => {
  await startDay(server);
  await ensureTables(server);
  const owner = await api(server);
  const dishes = (await owner.get('/catalog/items')).data as { id: number; name: string }[];
  // `lassi` holds the dish named Mix Veg.
  const lassi = dishes.find((dish) => dish.name === 'Mix Veg')!;
  // Saved before the board opens, so the menu loads with the four sizes and the card offers a
  // button for the size sheet.
  await owner.post(`/mini/menu/dishes/${lassi.id}/sizes`, {
    sizes: [
      { label: 'Quarter', price: 60 },
      { label: 'Half', price: 110, pieces: 2 },
      { label: 'Full', price: 190 },
      { label: 'Family', price: 360 },
    ],
  });
  await openBoard(page, server);
  await openTile(page, 'T13');
  await page.locator(`${order} #menu-search input`).fill('mix veg');
  await card(page, 'Mix Veg').locator('.dish-card__sizes-button').click();
  const sheet = page.locator('#size-sheet');
  await expect(sheet).toContainText('Choose Size • Mix Veg');
  // Only Half was given a piece count, which is why its row is the one checked for '2 pcs'.
  await expect(sheet.locator('[data-size="Half"]')).toContainText('₹110 • 2 pcs');
  await sheet.locator('[data-size="Half"] .size-row__add').click();
  await sheet.getByRole('button', { name: 'Add one Mix Veg Half' }).click();
  await sheet.locator('[data-size="Family"] .size-row__add').click();
  await expect(sheet.locator('[data-size="Half"]')).toHaveClass(/size-row--in-cart/);
  // Two Half at ₹110 and one Family at ₹360 make ₹580, for 3 portions.
  await expect(page.locator(`${order} #cart-total`)).toHaveText('3 items · ₹580');
  // Closing the sheet keeps the choices; they went into the cart as they were tapped, so there is
  // nothing to confirm.
  await page.keyboard.press('Escape');
  await expect(page.locator('#size-sheet.show-modal')).toHaveCount(0);
  await page.locator(`${order} #send-kot`).click();
  await expect(page.locator(order)).toHaveCount(0);

  const sent = await runningOrderOf(server, 'T13');
  // Two lines, Half and Family, are marked one after another. The Half line holds two portions but
  // counts once, hence '2/2 ready' on the tile.
  for (const item of sent!.items) await owner.post(`/mini/orders/${sent!.id}/items/${item.id}/ready`);
  // The order screen opens with the board's copy of the order: wait for the poll to bring the kitchen's marks.
  await expect(page.locator(`${board} [data-tile="T13"]`)).toContainText('2/2 ready', { timeout: 15_000 });
  await openTile(page, 'T13');
  await page.locator(`${order} #running-chip`).click();
  await expect(page.locator(`${order} .priority-strip--on`)).toContainText('RUNNING ORDER - kitchen sees it first');
  // Each switch is confirmed on the server before the next tap, so a late answer cannot be
  // mistaken for the result of the following step.
  await expect.poll(async () => (await runningOrderOf(server, 'T13'))?.is_priority).toBe(true);
  await page.locator(`${order} #remove-priority`).click();
  await expect(notice(page)).toHaveText('Removed Running status');
  await expect.poll(async () => (await runningOrderOf(server, 'T13'))?.is_priority).toBe(false);
  // Undo here must turn Running on again on the server, not merely close the notice.
  await page.locator('ion-toast').last().getByRole('button', { name: 'Undo' }).click();
  await expect.poll(async () => (await runningOrderOf(server, 'T13'))?.is_priority).toBe(true);

  await page.locator(`${order} #serve-all-ready`).click();
  await expect(page.locator(`${order} #served-section`)).toContainText('SERVED (2)');
  // Compares the whole list, so both lines must be served by the one tap.
  await expect
    .poll(async () => (await runningOrderOf(server, 'T13'))?.items.map((item) => item.status))
    .toEqual(['served', 'served']);
});

/**
 * Opens the day and sets up the tables before sending, since callers use it ahead of openBoard. It
 * returns the dish names in the server's order, which lets a test use the same index on the screen
 * and in a later answer. If the table has no order the list is empty, and selectors built from it
 * would match nothing.
 */
async function sendKotAfterDay(server: StandInServer, tableName: string, dishCount: number): Promise<{ items: string[] }> {
  await startDay(server);
  await ensureTables(server);
  await sendKot(server, tableName, { dishCount });
  const sent = await runningOrderOf(server, tableName);
  return { items: sent?.items.map((item) => item.name) ?? [] };
}
