/*
 * Checks when a request keeps its idempotency key and when it gets a new one. A keeper compares
 * the stable text of each body with the last one, so its answers depend on the order of calls.
 * Each test passes in its own clock, which shows what comes from the time, from the keeper's
 * memory of its last millisecond and from the random part. The other two groups cover which server
 * answers let a key be dropped and how bodies become comparable text.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyKey, isRefusedForGood, stableBodyText } from './idempotencyKey';

const body = { tableId: 't1', items: [{ menuItemId: 'm1', quantity: 2 }], notes: 'less spicy', customerName: 'Asha' };

describe('IdempotencyKey', () => {
  // Field names are sorted at every depth, so the swapped fields inside the item don't matter
  // either. The clock stands still, but a new key would still differ, because the keeper moves at
  // least one millisecond past its last key.
  it('keeps the key for a repeated press with the same body, even with fields in another order', () => {
    const keeper = new IdempotencyKey('kot_', () => 1700000000000);
    const first = keeper.keyFor(body);
    expect(first).toMatch(/^kot_1700000000000_[0-9a-z]{8}$/);
    // The time stamp is that of the key's making, which repeats of the request must send again.
    expect(keeper.madeAt()).toBe('2023-11-14T22:13:20.000Z');
    expect(
      keeper.keyFor({ customerName: 'Asha', notes: 'less spicy', items: [{ quantity: 2, menuItemId: 'm1' }], tableId: 't1' }),
    ).toBe(first);
  });

  it.each([
    ['a quantity', { ...body, items: [{ menuItemId: 'm1', quantity: 3 }] }],
    ['a line added', { ...body, items: [...body.items, { menuItemId: 'm2', quantity: 1 }] }],
    [
      'the line order',
      {
        ...body,
        items: [
          { menuItemId: 'm2', quantity: 1 },
          { menuItemId: 'm1', quantity: 2 },
        ],
      },
    ],
    ['the notes', { ...body, notes: 'no onion' }],
    ['the customer', { ...body, customerName: 'Asha K' }],
    ['the table', { ...body, tableId: 't2' }],
  ])('makes a new key when %s changes, and never reuses it after changing back', (_what, changed) => {
    // The clock is a variable the test moves on by hand, so each press has its own time.
    let ms = 1000;
    const keeper = new IdempotencyKey('kot_', () => ms);
    const first = keeper.keyFor(body);
    ms += 5;
    const second = keeper.keyFor(changed);
    expect(second).not.toBe(first);
    ms += 5;
    // The first key may have made an order already; a body equal to it again is a new press of a new cart.
    expect(keeper.keyFor(body)).not.toBe(first);
  });

  // With the clock stuck at 42 the keeper counts on by itself: the keys carry 42, 43 and 44.
  it('gives different keys to different bodies within the same millisecond', () => {
    const keeper = new IdempotencyKey('mini_add_', () => 42);
    const keys = new Set([keeper.keyFor({ a: 1 }), keeper.keyFor({ a: 2 }), keeper.keyFor({ a: 3 })]);
    expect(keys.size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^mini_add_\d+_[0-9a-z]{8}$/);
  });

  // Separate keepers share no last millisecond, so both keys carry the same time and differ in the
  // random part alone.
  it('two phones pressing in the same millisecond get different keys', () => {
    const waiterA = new IdempotencyKey('mini_kot_', () => 1_734_000_000_000);
    const waiterB = new IdempotencyKey('mini_kot_', () => 1_734_000_000_000);
    expect(waiterA.keyFor(body)).not.toBe(waiterB.keyFor(body));
  });

  // forget() clears the key and body text but not the last millisecond, so the second key carries
  // 11 although the clock still says 10.
  it('makes a new key after forget, for the same body', () => {
    let ms = 10;
    const keeper = new IdempotencyKey('kot_', () => ms);
    const first = keeper.keyFor(body);
    keeper.forget();
    ms = 10;
    expect(keeper.keyFor(body)).not.toBe(first);
  });
});

describe('isRefusedForGood', () => {
  // False means the outcome is open and the key must be kept; true means nothing was made and the
  // key may go. Status 409 appears on both sides, so there the message text decides.
  it.each([
    [0, '', false],
    [500, 'Server error (500)', false],
    [503, 'Busy', false],
    [408, 'Request timeout', false],
    [429, 'Too many requests', false],
    [409, 'This request is still being processed. Please wait a moment and refresh.', false],
    [409, 'T1 already has a running order. Open it to add items.', true],
    [422, 'A dish in this order is no longer on the menu.', true],
    [403, 'Start the business day first.', true],
  ])('status %i "%s" → %s', (status, message, expected) => {
    expect(isRefusedForGood(status, message)).toBe(expected);
  });
});

describe('stableBodyText', () => {
  // The four texts are {"a":null}, {}, {"a":""} and the word undefined. JSON.stringify gives no
  // text for undefined itself, so stableBodyText supplies that word.
  it('tells null, missing and empty text apart', () => {
    const texts = [stableBodyText({ a: null }), stableBodyText({}), stableBodyText({ a: '' }), stableBodyText(undefined)];
    expect(new Set(texts).size).toBe(texts.length);
  });
});
