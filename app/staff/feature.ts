/*
 * Ties the staff screens' titles and paths, the endpoints and the declared events into one value,
 * typed by the parameters each screen takes.
 */
import type { Feature } from '../base/feature';
import type { Bill, Rubbish } from '../base/records';
import { api } from './endpoints';
import { events } from './events';

export type StaffRoutes = {
  WorkBillsPage: undefined;
  WorkBillPage: { workBill: Bill };
  WorkEepsPage: undefined;
  /**
   * Both the parameters and the `workEep` in them may be absent, so code reading them must allow
   * for either.
   */
  WorkEepPage: { workEep?: Rubbish } | undefined;
};

/** The staff tools: shipping paid orders and recording collected waste. */
export const staff: Feature<StaffRoutes> = {
  name: 'staff',
  routes: {
    WorkBillsPage: { title: '订单', path: 'work/bills', screen: 'stack' },
    WorkBillPage: { title: '定单', screen: 'stack' },
    WorkEepsPage: { title: '回收记录', path: 'work/eeps', screen: 'stack' },
    WorkEepPage: { title: '环保工', path: 'work/eeps/new', screen: 'stack' },
  },
  endpoints: api,
  events: events.declared,
};
