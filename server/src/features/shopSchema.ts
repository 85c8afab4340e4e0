/*
 * Sets out, as data, what each shop endpoint accepts and answers: an entry pairs a summary and a
 * reply with whichever of path parameters, query and body the endpoint reads. JSON replies are
 * wrapped by `Envelope`, while the two pages answer with `HTML_PAGE`. The body fields are all
 * optional here, so a request that lacks one still matches the shape and its absence is left to
 * the handler. `satisfies` checks the entries against `Declaration` yet keeps their exact types.
 */
import { Type } from '@sinclair/typebox';
import { Envelope, HTML_PAGE, IdOrEmpty, IdText, PageNumber, Paged, SignInRecord, Text, type Declaration } from '../schema';
import { Bill, Good } from '../shapes';

/**
 * Limit for the long free texts only: an order's buyer name and delivery address, and a saved
 * address. Shorter fields carry their own, such as 12 for a province.
 */
const MAX_TEXT = 200;

/**
 * Follows the addresses table except for `created_at`, which is not part of the declared reply. No
 * field is nullable because the table's text columns are NOT NULL.
 */
const Address = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
});

/**
 * Shared by the payment page and its form, so both name the order the same way in their path.
 */
const OrderId = Type.Object({ id: IdText({ description: 'order id' }) });

/** The discount shop: goods, orders and their payment, delivery addresses. */
export const SHOP = {
  goods: {
    summary: 'One page of the goods, six a page',
    querystring: Type.Object({ page: Type.Optional(PageNumber()) }),
    reply: Envelope(Paged(Good)),
  },
  goodPage: { summary: "A good's page", params: Type.Object({ id: IdText({ description: 'good id' }) }), reply: HTML_PAGE },
  placeOrder: {
    summary: 'Order a good (good_id), or a sum from a seller (price and seller_id)',
    body: Type.Object({
      buyer_name: Type.Optional(Text(MAX_TEXT, { clip: true, visible: true, description: 'name, " 电话:", phone' })),
      info: Type.Optional(Text(MAX_TEXT, { clip: true, visible: true, description: 'delivery address' })),
      amount: Type.Optional(Text(8, { message: '请输入正确的数量' })),
      good_id: Type.Optional(IdOrEmpty({ message: '商品不存在或已下架' })),
      seller_id: Type.Optional(IdOrEmpty({ message: '没有这个商家' })),
      price: Type.Optional(Text(16, { message: '请输入正确的金额' })),
    }),
    reply: Envelope(SignInRecord({ bill: Bill })),
  },
  ownBills: {
    summary: "The caller's orders, of one state if status is given",
    querystring: Type.Object({ status: Type.Optional(Type.String({ maxLength: 12, description: '0 unpaid, 1 done, 2 paid' })) }),
    reply: Envelope(Type.Object({ bills: Type.Array(Bill) })),
  },
  paymentPage: { summary: "The payment page of the caller's own order", params: OrderId, reply: HTML_PAGE },
  pay: {
    summary: "The payment page's own form: pays the order with the page's one-time reference",
    params: OrderId,
    body: Type.Object({ ref: Type.Optional(Text(64)) }),
    reply: Envelope(Type.Object({})),
  },
  addresses: {
    summary: "The caller's delivery addresses",
    reply: Envelope(SignInRecord({ addresses: Type.Array(Address) })),
  },
  addAddress: {
    summary: 'Add a delivery address',
    body: Type.Object({
      province: Type.Optional(Text(12)),
      city: Type.Optional(Text(12)),
      area: Type.Optional(Text(12)),
      address: Type.Optional(Text(MAX_TEXT, { clip: true, visible: true })),
      contact_name: Type.Optional(Text(40, { clip: true, visible: true })),
      contact_phone: Type.Optional(Text(20)),
    }),
    reply: Envelope(SignInRecord()),
  },
} satisfies Record<string, Declaration>;
