/**
 * Orders: the shop places them and its buyers pay them; the staff side ships them from the same
 * rows. Each of the two keeps its own statements on the table.
 */

/** Order states: 0 awaiting payment, 2 paid and awaiting shipment, 1 completed. */
export const BILL_STATUS = { unpaid: 0, paid: 2, done: 1 } as const;

export const BILLS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bill_no TEXT NOT NULL,
    title TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    seller_id INTEGER,
    good_id INTEGER,
    buyer_name TEXT,
    amount INTEGER NOT NULL DEFAULT 1,
    price TEXT,
    total TEXT,
    info TEXT,
    status INTEGER NOT NULL DEFAULT 0,
    post_no TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS bills_user ON bills (user_id, status);
  CREATE INDEX IF NOT EXISTS bills_seller ON bills (seller_id, status);
`;

export interface BillRow {
  id: number;
  bill_no: string;
  title: string;
  user_id: number;
  seller_id: number | null;
  good_id: number | null;
  buyer_name: string;
  description: string | null;
  amount: number;
  price: string;
  total: string;
  info: string;
  status: number;
  post_no: string;
  created_at: string;
  updated_at: string;
}
