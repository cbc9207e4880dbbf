/*
 * Checks the cart functions as pure steps from one map to the next, then the request body built
 * from a cart, and last how an order opens as paid or unpaid. The fixtures are shared by the tests
 * and never changed, which works because each cart step returns a new map or the same one
 * untouched. Line keys are written out as literals, so a change of key format fails here.
 */
import { describe, expect, it } from 'vitest';
import { DhabaMenuItem, MiniBill, MiniTable } from '../../models/models';
import { IdempotencyKey } from '../../utils/idempotencyKey';
import {
  cartHeadline,
  cartSummary,
  decrement,
  increment,
  kotContent,
  openingOrder,
  setCustomNote,
  toggleNote,
  type Cart,
} from './cart';

/**
 * Its ids make the line keys: dish 7 with size 3 gives "7_3", with size 4 "7_4".
 */
const tikka = DhabaMenuItem.fromJson({
  id: 7,
  name: 'Paneer Tikka',
  price: 240,
  category: 'Starters',
  sizes: [
    { id: 3, label: 'Half', price: 140 },
    { id: 4, label: 'Full', price: 240 },
  ],
});
/**
 * No sizes, so its key is "9_std"; the category of two spaces is there for the blank category
 * case.
 */
const naan = DhabaMenuItem.fromJson({ id: 9, name: 'Naan', price: 40, category: '  ' });
const half = tikka.sizes[0]!;
const table = MiniTable.fromJson({ id: 2, name: 'T2', status: 'free' });
/**
 * Both the section and the "P-" name mark it as a parcel.
 */
const parcel = MiniTable.fromJson({ id: 'parcel_1', name: 'P-04', section: 'Parcel', status: 'free' });

/**
 * Runs the steps from left to right, each on the cart the one before returned, starting from an
 * empty map.
 */
function cartOf(...steps: ((cart: Cart) => Cart)[]): Cart {
  return steps.reduce((cart, step) => step(cart), new Map() as Cart);
}

describe('cart', () => {
  it('one line per dish and size; − on a line of one removes it; a missing line is ignored', () => {
    const cart = cartOf(
      (c) => increment(c, naan),
      (c) => increment(c, tikka, half),
      (c) => increment(c, naan),
    );
    expect([...cart.entries()].map(([key, line]) => [key, line.quantity])).toEqual([
      ['9_std', 2],
      ['7_3', 1],
    ]);
    // The first step ignores the empty start and hands over the cart built above. Then "7_3" goes
    // from 1 to removed, and "7_4", which was never added, changes nothing.
    const fewer = cartOf(
      () => cart,
      (c) => decrement(c, tikka, half),
      (c) => decrement(c, tikka, tikka.sizes[1]),
    );
    expect([...fewer.keys()]).toEqual(['9_std']);
    expect(decrement(new Map(), naan).size).toBe(0);
  });

  it('keeps line order when a line changes, so the KOT lists dishes as they were added', () => {
    const cart = cartOf(
      (c) => increment(c, naan),
      (c) => increment(c, tikka, half),
      (c) => toggleNote(c, '9_std', '🧅 No onion'),
      (c) => increment(c, naan),
    );
    // Setting an existing key in a copied `Map` keeps its place; deleting and adding it again
    // would move naan to the end.
    expect([...cart.keys()]).toEqual(['9_std', '7_3']);
  });

  it('toggles presets and sets a custom note into the kitchen note text', () => {
    // "Less spicy" goes on and off again, leaving "No onion"; the custom text then follows after a
    // comma.
    const cart = cartOf(
      (c) => increment(c, tikka, half),
      (c) => toggleNote(c, '7_3', '🌶️ Less spicy'),
      (c) => toggleNote(c, '7_3', '🧅 No onion'),
      (c) => toggleNote(c, '7_3', '🌶️ Less spicy'),
      (c) => setCustomNote(c, '7_3', 'no coriander'),
      (c) => setCustomNote(c, 'missing', 'x'),
    );
    expect(cart.get('7_3')?.formattedNotes).toBe('🧅 No onion, no coriander');
    // A note for an unknown key must not create a line.
    expect(cart.has('missing')).toBe(false);
  });

  it.each([
    [1, '1 item · ₹140'],
    [2, '2 items · ₹280'],
  ])('headline for %i', (count, text) => {
    let cart: Cart = new Map();
    for (let i = 0; i < count; i += 1) cart = increment(cart, tikka, half);
    expect(cartHeadline(cart)).toBe(text);
  });

  it('summarises lines with category and notes, leaving out a blank category', () => {
    const cart = cartOf(
      (c) => increment(c, tikka, half),
      (c) => toggleNote(c, '7_3', '✨ Extra gravy'),
      (c) => increment(c, naan),
    );
    expect(cartSummary(cart)).toBe('1x Paneer Tikka - Half · Starters (✨ Extra gravy), 1x Naan');
  });
});

describe('KOT body', () => {
  const cart = cartOf(
    (c) => increment(c, naan),
    (c) => increment(c, tikka, half),
  );

  it('has the fields in order, blank customer fields as null, a parcel as takeaway', () => {
    const body = kotContent(parcel, { name: '  ', phone: ' 98765 ' }, true, cart);
    // `toMatchObject` ignores key order, so the order is checked on the keys themselves.
    expect(Object.keys(body)).toEqual(['table_name', 'order_type', 'customer_name', 'customer_phone', 'is_priority', 'items']);
    expect(body).toMatchObject({
      table_name: 'P-04',
      order_type: 'takeaway',
      customer_name: null,
      customer_phone: '98765',
      is_priority: true,
    });
    expect((body.items as { menu_item_id: number }[]).map((item) => item.menu_item_id)).toEqual([9, 7]);
    expect(kotContent(table, { name: 'Asha', phone: '' }, false, cart)).toMatchObject({
      order_type: 'dine_in',
      customer_name: 'Asha',
      customer_phone: null,
    });
  });

  it('keeps its key across a retry of the same cart and gets a new one when the cart or customer changes', () => {
    // A hand-moved clock, so the retry happens 3000 later without waiting.
    let now = 5000;
    const keeper = new IdempotencyKey('mini_kot_', () => now);
    const first = keeper.keyFor(kotContent(table, { name: 'Asha', phone: '' }, false, cart));
    now += 3000;
    // Spaces the server never sees change nothing.
    expect(keeper.keyFor(kotContent(table, { name: ' Asha ', phone: ' ' }, false, cart))).toBe(first);
    // Same dishes and quantities: the note alone has to be enough for a new key.
    const withNote = toggleNote(cart, '9_std', '🧅 No onion');
    expect(keeper.keyFor(kotContent(table, { name: 'Asha', phone: '' }, false, withNote))).not.toBe(first);
  });
});

describe('opening order', () => {
  const order = { id: 5, table_number: 'P-04', status: 'cooking', grand_total: 120 };
  const bill = MiniBill.fromLocalJson({ bill_number: 'INV-3', table_name: 'P-04', grand_total: 120, order_id: 5 });
  // Shares the token P-04 but belongs to order 2, not 5, so matching by token alone would wrongly
  // open the parcel as paid.
  const olderSale = MiniBill.fromLocalJson({ bill_number: 'INV-1', table_name: 'P-04', grand_total: 60, order_id: 2 });

  it('a parcel whose own bill is listed opens paid; one with only an older sale under its token, or a table, does not', () => {
    const parcel = MiniTable.fromJson({ name: 'P-04', section: 'Parcel', running_order: order });
    expect(openingOrder(parcel, [olderSale, bill])).toMatchObject({ isPaid: true, billNumber: 'INV-3' });
    expect(openingOrder(parcel, [olderSale])).toMatchObject({ isPaid: false, billNumber: null });
    // The bill carries this very order id, yet a table's order is returned as it came.
    const tableOrder = openingOrder(MiniTable.fromJson({ name: 'T4', section: 'Hall', running_order: order }), [bill]);
    expect(tableOrder?.isPaid).toBe(false);
  });
});
