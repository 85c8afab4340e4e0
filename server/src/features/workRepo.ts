import { preparedOnce, type Db } from '../db';
import type { Migration } from '../migrations';
import { BILLS_SCHEMA, type BillRow } from '../tables/bills';
import { now } from '../auth';
import type { UserRow } from '../tables/users';

/** The staff tools' SQL: the orders of a seller's goods, and the waste recorded from residents. */

function layWorkTables(db: Db): void {
  db.exec(BILLS_SCHEMA);
  db.exec(`
    CREATE TABLE IF NOT EXISTS rubbishes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      staff_id INTEGER NOT NULL REFERENCES users(id),
      category INTEGER NOT NULL,
      weight REAL NOT NULL,
      points INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
  `);
}

/** The staff tools' steps of the database's shape (see migrations.ts). */
export const WORK_MIGRATIONS: Migration[] = [{ version: 1, does: 'orders and recycling records', up: layWorkTables }];

export interface Shipment {
  post_no: string;
  info: string;
  status: number;
}

export interface Rubbish {
  user_id: number;
  staff_id: number;
  category: number;
  weight: number;
  points: number;
  created_at: string;
}

/** A recording as the staff member's list shows it, with the resident's name. */
export interface RubbishListRow extends Rubbish {
  id: number;
  name: string | null;
}

export type NewSale = Omit<BillRow, 'id' | 'description' | 'post_no' | 'info'> & { post_no: string | null; info: string | null };

export const workRepo = preparedOnce((db: Db) => {
  const billsOf = db.prepare<[number], BillRow & { buyer_phone: string | null }>(
    `SELECT b.*, u.email AS buyer_phone FROM bills b LEFT JOIN users u ON u.id = b.user_id
     WHERE b.seller_id = ? ORDER BY b.created_at DESC, b.id DESC`,
  );
  const bill = db.prepare<[number], BillRow>('SELECT * FROM bills WHERE id = ?');
  const ship = db.prepare<[string, string, number, string, number]>(
    'UPDATE bills SET post_no = ?, info = ?, status = ?, updated_at = ? WHERE id = ?',
  );
  const rubbishesOf = db.prepare<[number], Omit<RubbishListRow, 'staff_id'>>(
    `SELECT r.id, r.user_id, u.name, r.category, r.weight, r.points, r.created_at FROM rubbishes r
     LEFT JOIN users u ON u.id = r.user_id WHERE r.staff_id = ? ORDER BY r.id DESC`,
  );
  const residents = db.prepare<[], Pick<UserRow, 'id' | 'name'>>(
    'SELECT id, name FROM users WHERE work = 0 AND type IN (1, 2, 3) ORDER BY id',
  );
  const resident = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND work = 0 AND type IN (1, 2, 3)');
  const insertRubbish = db.prepare<Rubbish>(
    `INSERT INTO rubbishes (user_id, staff_id, category, weight, points, created_at)
     VALUES (@user_id, @staff_id, @category, @weight, @points, @created_at)`,
  );
  const addPoints = db.prepare<[number, number]>('UPDATE users SET bonus_point = bonus_point + ? WHERE id = ?');
  const insertPoint = db.prepare<[number, string, number, string]>(
    'INSERT INTO points (user_id, description, bonus_point, created_at) VALUES (?, ?, ?, ?)',
  );

  const firstStaff = db.prepare<[], { id: number }>('SELECT id FROM users WHERE work > 0 ORDER BY id LIMIT 1');
  const salesCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bills WHERE seller_id = ?');
  const goodsOf = db.prepare<[number], { id: number; title: string; price: string }>(
    'SELECT id, title, price FROM goods WHERE seller_id = ? ORDER BY sort, id',
  );
  const demoBuyers = db.prepare<[], { id: number; name: string; email: string }>(
    "SELECT id, name, email FROM users WHERE work = 0 AND email IN ('13800000001', '13800000002') ORDER BY id",
  );
  const demoResidents = db.prepare<[], { id: number }>(
    "SELECT id FROM users WHERE email IN ('13800000011', '13800000012', '13800000015') ORDER BY id",
  );
  const insertSale = db.prepare<NewSale>(
    `INSERT INTO bills (bill_no, title, user_id, seller_id, good_id, buyer_name, amount, price, total, info, status, post_no, created_at, updated_at)
     VALUES (@bill_no, @title, @user_id, @seller_id, @good_id, @buyer_name, @amount, @price, @total, @info, @status, @post_no, @created_at, @updated_at)`,
  );

  return {
    /** The orders of a seller's goods, newest first, with the buyer's phone number. */
    billsOf: (sellerId: number) => billsOf.all(sellerId),
    bill: (id: number) => bill.get(id),
    ship: (id: number, s: Shipment, at: string) => ship.run(s.post_no, s.info, s.status, at, id),
    rubbishesOf: (staffId: number) => rubbishesOf.all(staffId),
    /** Everyone whose waste may be recorded: residents of the programme, not staff. */
    residents: () => residents.all(),
    resident: (id: number) => resident.get(id),
    /** Records collected waste and gives the resident its points, with the entry of their history. */
    recordRubbish: db.transaction((r: Rubbish, description: string) => {
      insertRubbish.run(r);
      addPoints.run(r.points, r.user_id);
      insertPoint.run(r.user_id, description, r.points, now());
    }),

    firstStaff: () => firstStaff.get(),
    salesCount: (sellerId: number) => salesCount.get(sellerId)!.n,
    goodsOf: (sellerId: number) => goodsOf.all(sellerId),
    demoBuyers: () => demoBuyers.all(),
    demoResidents: () => demoResidents.all(),
    addSale: (row: NewSale) => insertSale.run(row),
    addRubbish: (r: Rubbish) => insertRubbish.run(r),
  };
});

export type WorkRepo = ReturnType<typeof workRepo>;
