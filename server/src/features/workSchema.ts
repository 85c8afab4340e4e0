/*
 * Describes the inputs and replies of the staff work routes as TypeBox schemas, gathered in one
 * record keyed by route name. The form reader takes length, clipping and cleaning from schemas
 * like these, and drops a field that no schema names. The `satisfies` at the end checks each entry
 * against `Declaration` while keeping its exact type for users of the record.
 */
import { Type } from '@sinclair/typebox';
import { DateTime, Envelope, Id, Nullable, Text, type Declaration } from '../schema';
import { Bill } from '../shapes';

/**
 * Shared by `ship` and `shipPut`, so both ways of sending take the same fields. `_method` has to
 * be declared although it only steers the request, because an undeclared field is dropped. A
 * `post_no` over 40 characters is refused, since a shortened one would name another parcel, while
 * `info` is cut at 200.
 */
const Shipping = Type.Object({
  _method: Type.Optional(Text(8, { description: '"PUT" on a POST' })),
  post_no: Type.Optional(Text(40, { visible: true, description: 'tracking number' })),
  info: Type.Optional(Text(200, { clip: true, visible: true })),
});
const OrderId = Type.Object({ id: Id({ message: '没有这个订单', description: 'order id' }) });

/** Staff tools: the staff member's sales and their shipping, recycling records and the residents. */
export const WORK = {
  sales: { summary: "The orders of the staff member's goods", reply: Envelope(Type.Object({ bills: Type.Array(Bill) })) },
  ship: {
    summary: 'Ship an order (sent as POST with _method PUT), or correct a shipped one',
    params: OrderId,
    body: Shipping,
    reply: Envelope(Type.Object({})),
  },
  shipPut: { summary: 'Ship an order, as a plain PUT', params: OrderId, body: Shipping, reply: Envelope(Type.Object({})) },
  rubbishes: {
    summary: "The staff member's recycling records",
    reply: Envelope(
      Type.Object({
        rubbishes: Type.Array(
          Type.Object({
            id: Type.Integer(),
            user_id: Type.Integer(),
            name: Nullable(Type.String()),
            category: Type.Integer(),
            weight: Type.Number(),
            points: Type.Integer(),
            created_at: DateTime(),
          }),
        ),
      }),
    ),
  },
  residents: {
    summary: 'The residents a recycling record may name',
    reply: Envelope(Type.Object({ inhabitant: Type.Array(Type.Object({ id: Type.Integer(), name: Nullable(Type.String()) })) })),
  },
  recordRubbish: {
    summary: 'Record waste collected from a resident, who earns points for it',
    body: Type.Object({
      eep_user: Type.Optional(
        Type.String({ pattern: '^([0-9]{1,12})?$', maxLength: 12, visible: true, message: '没有这个居民' }),
      ),
      eep_type: Type.Optional(Text(2, { visible: true, message: '请选择种类' })),
      weight: Type.Optional(Text(12, { visible: true, message: '请填写正确的垃圾重量' })),
    }),
    reply: Envelope(Type.Object({})),
  },
} satisfies Record<string, Declaration>;
