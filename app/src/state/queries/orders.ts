// Orders sent to the kitchen from the order screen: a new order's KOT and an addition to a running
// one. Once the server took either, the floor is polled again (the board shows the table cooking).
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { addOrderItems, sendKot } from '../../services/api/orders';
import type { Body } from '../../services/api/wire';
import { refreshFloor } from './floor';

export function useKitchenOrders() {
  const client = useQueryClient();
  const onSuccess = () => void refreshFloor(client);
  const kot = useMutation({ mutationFn: (body: Body) => sendKot(body), onSuccess });
  const addition = useMutation({
    mutationFn: (input: Readonly<{ orderId: number; body: Body }>) => addOrderItems(input.orderId, input.body),
    onSuccess,
  });
  return { kot, addition };
}
