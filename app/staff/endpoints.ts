/*
 * Describes the staff requests as data and hands each to `call`. Nothing goes out until a member
 * is called, so a model can give `loadList` a read such as `workEeps` uncalled. Reads name the
 * list key their data is checked for; writes accept any data, and `WorkEepModel` goes by the
 * reply's `kind` alone.
 */
import { call, type FieldValue, type Reply } from '../api/transport';
import { anything, withList } from '../api/shapes';
import type { Bill, Inhabitant, Rubbish } from '../base/records';

/** The staff tools: orders to ship, recycling records and the residents they are recorded for. Each call's success test and the shape of its data. */
export const api = {
  workBills: (): Reply<{ bills: Bill[] }> =>
    call({
      method: 'GET',
      path: '/work/bills',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('bills', 'work/bills'),
    }),
  // A number and a string id give the same path: 12 and "12" both go to `/work/bills/12`.
  shipBill: (id: number | string, f: { post_no: string; info: string }): Reply<unknown> =>
    call({
      method: 'PUT',
      path: `/work/bills/${id}`,
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
    }),
  workEeps: (): Reply<{ rubbishes: Rubbish[] }> =>
    call({ method: 'GET', path: '/work/eeps', auth: true, reply: 'envelope', success: 'one', data: withList('rubbishes') }),
  inhabitants: (): Reply<{ inhabitant: Inhabitant[] }> =>
    call({
      method: 'GET',
      path: '/work/inhabitant',
      auth: true,
      reply: 'envelope',
      success: 'one',
      data: withList('inhabitant'),
    }),
  // An untouched form still sends all three fields: `_send` passes "", "0" and "0".
  createRubbish: (f: { eep_user: FieldValue; eep_type: FieldValue; weight: FieldValue }): Reply<unknown> =>
    call({
      method: 'POST',
      path: '/work/create_rubbish',
      auth: true,
      fields: f,
      reply: 'envelope',
      success: 'one',
      data: anything,
    }),
};
