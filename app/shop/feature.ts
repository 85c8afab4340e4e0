import type { Feature } from '../base/feature';
import { asText } from '../base/asText';
import type { Address, Bill, Good } from '../base/records';
import { api } from './endpoints';
import { events } from './events';

export type ShopRoutes = {
  ShopPage: undefined;
  GoodPage: { good: Good };
  AddressesPage: undefined;
  AddressPage: { address?: Address } | undefined;
  /**
   * Either a good or a seller: the `undefined` on the other key makes the compiler reject both
   * together, as the order request carries only one of them.
   */
  CreateBillPage: { createBill: Good; seller_id?: undefined } | { seller_id: number | string; createBill?: undefined };
  BillsPage: { statusType?: 0 | 1 | 2 } | undefined;
  PayPage: { pay: Pick<Bill, 'id' | 'title'> & Partial<Bill> };
};

/** The discount shop and goods, delivery addresses, the order form, the orders and payment. */
export const shop: Feature<ShopRoutes> = {
  name: 'shop',
  routes: {
    ShopPage: { title: '折扣店', path: 'shop', screen: 'stack' },
    GoodPage: { title: '商品', screen: 'stack' },
    AddressesPage: { title: '地址', path: 'addresses', screen: 'stack' },
    AddressPage: { title: '地址管理', path: 'addresses/new', screen: 'stack' },
    CreateBillPage: {
      title: '订单',
      path: 'order',
      plainParams: { seller_id: (t) => (/^\d+$/.test(t) ? t : undefined) },
      requires: 'seller_id',
      screen: 'stack',
    },
    BillsPage: {
      title: '订单',
      path: 'bills',
      plainParams: { statusType: (t) => (['0', '1', '2'].includes(t) ? Number(t) : undefined) },
      screen: 'stack',
    },
    PayPage: { title: (p) => asText(p.pay?.title), screen: 'stack' },
  },
  endpoints: api,
  events: events.declared,
};
