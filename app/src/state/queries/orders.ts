// Orders sent to the kitchen from the order screen: a new order's KOT and an addition to a running
// one, each through the outbox, which keeps it on the phone while the server gives no answer. Once
// either is settled (taken by the server or kept), the floor is polled again (the board shows the table).
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { JsonObject } from '../../models/json';
import { Outbox } from '../../services/outbox';
import { refreshFloor } from './floor';

export function useKitchenOrders() {
  const client = useQueryClient();
  const onSuccess = () => void refreshFloor(client);
  const kot = useMutation({
    mutationFn: (input: Readonly<{ body: JsonObject; tableName: string }>) => Outbox.sendOrKeep({ kind: 'kot', ...input }),
    onSuccess,
  });
  const addition = useMutation({
    mutationFn: (input: Readonly<{ orderId: number; body: JsonObject; tableName: string }>) =>
      Outbox.sendOrKeep({ kind: 'addition', ...input }),
    onSuccess,
  });
  return { kot, addition };
}
