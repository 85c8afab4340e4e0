export type OrderState = 'unpaid' | 'paid' | 'done';

/** An order's `status`, as a number or its numeric text: 0 awaiting payment, 2 paid awaiting shipment, anything else completed. */
export function orderState(status: unknown): OrderState {
  if (status === 0 || status === '0') return 'unpaid';
  if (status === 2 || status === '2') return 'paid';
  return 'done';
}
