import { orderState } from './orderState';

test.each([
  [0, 'unpaid'],
  ['0', 'unpaid'],
  [2, 'paid'],
  ['2', 'paid'],
  [1, 'done'],
  [3, 'done'],
  [5, 'done'],
  [-1, 'done'],
  [' 2', 'done'],
  ['', 'done'],
  [null, 'done'],
  [undefined, 'done'],
] as const)('status %p reads as %p', (status, state) => {
  expect(orderState(status)).toBe(state);
});
