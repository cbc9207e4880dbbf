/*
 * Checks that the next parcel token is one above the highest number found among open parcels and
 * bills together, starting at P-01.
 */
import { describe, expect, it } from 'vitest';
import { MiniBill } from '../../models/bills';
import { MiniTableOrder } from '../../models/orders';
import { _getNextParcelToken } from './homeShellData';

/**
 * The fixed id is harmless, as only the token is read.
 */
const parcel = (token: string) => MiniTableOrder.fromJson({ id: 1, table_number: token });
const billFor = (tableName: string | null) =>
  MiniBill.fromLocalJson({ bill_number: `B-${tableName}`, table_name: tableName, grand_total: 10 });

describe('next parcel token', () => {
  // In the second row the bill's 12 beats the parcels' 7, giving P-13. Numbers are padded to at
  // least two digits, so 122 simply becomes P-123.
  it.each([
    { parcels: [], bills: [], token: 'P-01' },
    { parcels: ['P-03', 'P-07'], bills: ['P-12'], token: 'P-13' },
    { parcels: ['P-09'], bills: [], token: 'P-10' },
    { parcels: ['P-122'], bills: [], token: 'P-123' },
    // Only "P-" followed by a whole number counts; other names and table bills are ignored.
    { parcels: ['P-x', 'Takeaway 40', 'p-50'], bills: ['T4', null, 'P-5a', 'P-04'], token: 'P-05' },
  ])('$parcels with bills $bills → $token', ({ parcels, bills, token }) => {
    expect(_getNextParcelToken(parcels.map(parcel), bills.map(billFor))).toBe(token);
  });
});
