import { Type } from '@sinclair/typebox';
import { DateTime, Money, Nullable } from './schema';

/** The reply shapes of records that more than one feature sends. */

/** A forum article as the lists carry it. */
export const Article = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  title: Type.String(),
  content: Nullable(Type.String()),
  created_at: DateTime(),
});

export const HelpService = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  description: Nullable(Type.String()),
});

export const Good = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img_url: Nullable(Type.String()),
  price: Type.String({ pattern: '^\\d+(\\.\\d{1,2})?$', description: 'a price of 0 is shown, never sold' }),
  seller_id: Nullable(Type.Integer()),
  content: Nullable(Type.String()),
});

export const Company = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  description: Nullable(Type.String()),
  page_view: Type.Integer(),
});

/** An order as its buyer and its seller see it. */
export const Bill = Type.Object({
  id: Type.Integer(),
  bill_no: Type.String(),
  title: Type.String(),
  user_id: Type.Integer(),
  seller_id: Type.Integer(),
  good_id: Nullable(Type.Integer()),
  buyer_name: Type.String(),
  description: Nullable(Type.String()),
  amount: Type.Integer(),
  price: Money(),
  total: Money(),
  info: Nullable(Type.String()),
  status: Type.Integer({ description: '0 unpaid, 1 done, 2 paid' }),
  post_no: Nullable(Type.String()),
  created_at: DateTime(),
});
