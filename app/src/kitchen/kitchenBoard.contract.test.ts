// The server's kept kitchen board answer, read as the board reads it: a change on either side that breaks the other fails here.
import { KitchenBoardAnswer } from '@tavo/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import keptBoard from '../../../server/test/kitchen/__snapshots__/kitchenBoard.json';
import { dishTextOf, isParcel, readKitchenBoard } from './kitchenBoard';

describe('the kept kitchen board answer', () => {
  it('has the shape the contract describes', () => {
    // Spreading the errors into an array makes a failure print each mismatch, not just a false
    // result.
    expect([...Value.Errors(KitchenBoardAnswer, keptBoard)]).toEqual([]);
  });

  it('reads as the tickets the kitchen sees: rush parcel first, sizes, notes and the cancelled line', () => {
    const board = readKitchenBoard(keptBoard.data);
    // The timers 10 and 20 differ from the reader's fallbacks of 15 and 25, so this also proves
    // that the fields were found under their expected names.
    expect(board).toMatchObject({ timerAmberMinutes: 10, timerRedMinutes: 20, canMarkServed: false });
    expect(board.orders.map((order) => [order.tableNumber, isParcel(order), order.isPriority])).toEqual([
      ['P-01', true, true],
      ['T1', false, false],
    ]);
    // The cancelled line must stay in the list with its status; the reader does not filter it out.
    expect(board.orders[1]!.items.map((item) => [item.quantity, dishTextOf(item), item.notes, item.status])).toEqual([
      [2, 'Dal Makhani', 'less spicy', 'pending'],
      [4, 'Tandoori Roti', null, 'cancelled'],
    ]);
    expect(dishTextOf(board.orders[0]!.items[0]!)).toBe('Veg Momo - Half');
  });
});
