import { preparedOnce, type Db } from '../db';
import { addColumn, type Migration } from '../migrations';
import { BILL_STATUS, BILLS_SCHEMA, type BillRow } from '../tables/bills';
import type { GoodRow } from '../tables/goods';

/** The shop's SQL: goods as sold, orders as their buyers see them, payment references, addresses. */

const ADDRESSES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
`;

/**
 * One-time payment references: the payment page is shown only to its buyer (by their token), and
 * the page pays with the reference it was given, so the page never needs the token itself and
 * nobody who lacks the buyer's page can pay. One live reference per order.
 */
const PAY_REFS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS pay_refs (
    bill_id INTEGER PRIMARY KEY,
    ref TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
`;

function layShopTables(db: Db): void {
  db.exec(BILLS_SCHEMA);
  db.exec(ADDRESSES_SCHEMA);
  db.exec(PAY_REFS_SCHEMA);
}

/** The shop's steps of the database's shape (see migrations.ts). */
export const SHOP_MIGRATIONS: Migration[] = [
  { version: 1, does: 'orders, delivery addresses and payment references', up: layShopTables },
  { version: 5, does: 'orders keep their contact details', up: (db) => void addColumn(db, 'bills', 'description', 'TEXT') },
];

/** An order's number: when it was placed, then its id. */
export function billNo(id: number, at: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(id, 6)}`;
}

export interface NewBill {
  title: string;
  user_id: number;
  seller_id: number;
  good_id: number | null;
  buyer_name: string;
  description: string;
  amount: number;
  price: string;
  total: string;
  info: string;
  status: number;
  post_no: string | null;
  created_at: string;
}

export interface AddressFields {
  province: string;
  city: string;
  area: string;
  address: string;
  contact_name: string;
  contact_phone: string;
}

export interface AddressRow extends AddressFields {
  id: number;
  user_id: number;
  created_at: string;
}

// Contact details: what the order keeps, else the buyer's phone number.
const OWN_BILLS = `SELECT b.*, COALESCE(b.description, u.email, '') AS description FROM bills b LEFT JOIN users u ON u.id = b.user_id`;

export const shopRepo = preparedOnce((db: Db) => {
  const goodsCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods');
  const goodsPage = db.prepare<[number, number], GoodRow>('SELECT * FROM goods ORDER BY sort, id LIMIT ? OFFSET ?');
  const allGoods = db.prepare<[], GoodRow>('SELECT * FROM goods ORDER BY sort, id');
  const good = db.prepare<[number], GoodRow>('SELECT * FROM goods WHERE id = ?');

  const bill = db.prepare<[number], BillRow>('SELECT * FROM bills WHERE id = ?');
  const billsCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM bills');
  const insertBill = db.prepare<NewBill>(
    `INSERT INTO bills (bill_no, title, user_id, seller_id, good_id, buyer_name, description, amount, price, total, info, status, post_no, created_at, updated_at)
     VALUES ('', @title, @user_id, @seller_id, @good_id, @buyer_name, @description, @amount, @price, @total, @info, @status, @post_no, @created_at, @created_at)`,
  );
  const numberBill = db.prepare<[string, number]>('UPDATE bills SET bill_no = ? WHERE id = ?');
  const ownBills = db.prepare<[number], BillRow>(`${OWN_BILLS} WHERE b.user_id = ? ORDER BY b.created_at DESC, b.id DESC`);
  const ownBillsIn = db.prepare<[number, number], BillRow>(
    `${OWN_BILLS} WHERE b.user_id = ? AND b.status = ? ORDER BY b.created_at DESC, b.id DESC`,
  );
  const markPaid = db.prepare<[number, string, number, number, number]>(
    'UPDATE bills SET status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = ?',
  );

  const dropExpiredRefs = db.prepare<[number]>('DELETE FROM pay_refs WHERE expires_at <= ?');
  const putRef = db.prepare<[number, string, number, number]>(
    `INSERT INTO pay_refs (bill_id, ref, user_id, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (bill_id) DO UPDATE SET ref = excluded.ref, user_id = excluded.user_id, expires_at = excluded.expires_at`,
  );
  const refHolder = db.prepare<[number, string, number], { user_id: number }>(
    'SELECT user_id FROM pay_refs WHERE bill_id = ? AND ref = ? AND expires_at > ?',
  );
  const dropRef = db.prepare<[number]>('DELETE FROM pay_refs WHERE bill_id = ?');

  const addressesOf = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id');
  const insertAddress = db.prepare<AddressFields & { user_id: number; created_at: string }>(
    `INSERT INTO addresses (user_id, province, city, area, address, contact_name, contact_phone, created_at)
     VALUES (@user_id, @province, @city, @area, @address, @contact_name, @contact_phone, @created_at)`,
  );

  // The help requests are the chat's tables, laid down after the shop's: prepared at first use.
  let servingStaff: { get(buyer: number, employee: number): { user_id: number } | undefined } | undefined;

  return {
    goodsCount: () => goodsCount.get()!.n,
    /**
     * The person behind staff record `employeeId` while `buyerId` holds a live help request with
     * them (the staff member serving that buyer's help chat); none otherwise.
     */
    staffServing: (buyerId: number, employeeId: number): number | undefined => {
      servingStaff ??= db.prepare<[number, number], { user_id: number }>(
        `SELECT e.user_id FROM help_requests r JOIN employees e ON e.id = r.employee_id
         WHERE r.user_id = ? AND r.employee_id = ? AND r.active = 1 LIMIT 1`,
      );
      return servingStaff.get(buyerId, employeeId)?.user_id;
    },
    goodsPage: (limit: number, offset: number) => goodsPage.all(limit, offset),
    allGoods: () => allGoods.all(),
    good: (id: number) => good.get(id),

    bill: (id: number) => bill.get(id),
    billsCount: () => billsCount.get()!.n,
    /** Places an order and numbers it by its id; answers the id. */
    placeBill: db.transaction((row: NewBill, at: Date): number => {
      const id = Number(insertBill.run(row).lastInsertRowid);
      numberBill.run(billNo(id, at), id);
      return id;
    }),
    /** A buyer's orders, newest first, with their contact details filled in. */
    ownBills: (userId: number) => ownBills.all(userId),
    ownBillsIn: (userId: number, status: number) => ownBillsIn.all(userId, status),

    /** Gives an order a new payment reference in place of any earlier one; expired ones go. */
    putPayRef: db.transaction((billId: number, ref: string, userId: number, expiresAt: number, at: number) => {
      dropExpiredRefs.run(at);
      putRef.run(billId, ref, userId, expiresAt);
    }),
    /** Whose payment page `ref` is, while it is live. */
    payRefHolder: (billId: number, ref: string, at: number) => refHolder.get(billId, ref, at)?.user_id,
    /**
     * Moves `buyerId`'s unpaid order to paid and ends its reference; answers whether it moved
     * (false: it was paid already).
     */
    settle: db.transaction((billId: number, buyerId: number, at: string): boolean => {
      const moved = markPaid.run(BILL_STATUS.paid, at, billId, buyerId, BILL_STATUS.unpaid).changes === 1;
      dropRef.run(billId);
      return moved;
    }),

    addressesOf: (userId: number) => addressesOf.all(userId),
    addAddress: (userId: number, fields: AddressFields, at: string) =>
      insertAddress.run({ ...fields, user_id: userId, created_at: at }),
  };
});

export type ShopRepo = ReturnType<typeof shopRepo>;
