import { call, type FieldValue, type Reply } from '../api/transport';
import { anything, paged, withList, type Page } from '../api/shapes';
import type { Address, Bill, Good } from '../base/records';

/** Goods, delivery addresses and orders. Each call's success test and the shape of its data. */
export const api = {
  // The first page is applied whatever its status; a further page only when it reports success.
  shops: (page?: number): Reply<Page<Good>> =>
    call({
      method: 'GET',
      path: page === undefined ? '/shops' : `/shops?page=${page}`,
      reply: 'envelope',
      success: page === undefined ? 'none' : 'one',
      data: paged('shops', 'required'),
    }),
  addresses: (): Reply<{ addresses: Address[] }> =>
    call({
      method: 'GET',
      path: '/addresses',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('addresses'),
      stores: true,
    }),
  addAddress: (f: Pick<Address, 'province' | 'city' | 'area' | 'address' | 'contact_name' | 'contact_phone'>): Reply<unknown> =>
    call({
      method: 'POST',
      path: '/addresses',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
      stores: true,
    }),
  createBill: (f: {
    buyer_name: string;
    amount: FieldValue;
    info: string;
    good_id?: FieldValue;
    price?: FieldValue;
    seller_id?: FieldValue;
  }): Reply<unknown> =>
    call({
      method: 'POST',
      path: '/bills',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
      stores: true,
    }),
  // The orders list is applied without a status test.
  bills: (status?: number): Reply<{ bills: Bill[] }> =>
    call({
      method: 'GET',
      path: status === undefined ? '/bills' : `/bills?status=${status}`,
      auth: true,
      reply: 'envelope',
      success: 'none',
      data: withList('bills'),
    }),
};
