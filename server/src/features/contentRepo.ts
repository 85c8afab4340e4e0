import { preparedOnce, type Db } from '../db';
import type { Migration } from '../migrations';
import type { GoodRow } from '../tables/goods';
import type { HelpRow } from '../tables/helps';

/** The feed's SQL: banners, notices, forum articles, help services, goods, enterprises, the page-view count. */

function layContentTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER NOT NULL, pic TEXT NOT NULL, title TEXT NOT NULL, content TEXT, sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS circulars (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER NOT NULL, title TEXT NOT NULL, content TEXT, sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS eeps (id INTEGER PRIMARY KEY AUTOINCREMENT, pic TEXT NOT NULL, title TEXT NOT NULL, content TEXT, created_at TEXT NOT NULL, view_count INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS helps (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, pic TEXT NOT NULL, description TEXT, sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS companys (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, pic TEXT NOT NULL, description TEXT, page_view INTEGER NOT NULL DEFAULT 0, content TEXT, user_id INTEGER);
    CREATE TABLE IF NOT EXISTS goods (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, img_url TEXT, price TEXT NOT NULL, seller_id INTEGER, content TEXT, sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);
}

/** The feed's steps of the database's shape (see migrations.ts). */
export const CONTENT_MIGRATIONS: Migration[] = [
  { version: 1, does: 'banners, notices, articles, help services, enterprises, goods and counters', up: layContentTables },
];

export interface BannerRow {
  id: number;
  pic: string;
  title: string;
  content: string | null;
}

export type CircularRow = Omit<BannerRow, 'pic'>;

export interface EepRow {
  id: number;
  pic: string;
  title: string;
  content: string | null;
  created_at: string;
  view_count: number;
}

export interface CompanySummary {
  id: number;
  title: string;
  pic: string;
  description: string | null;
  page_view: number;
}

export const contentRepo = preparedOnce((db: Db) => {
  const banners = db.prepare<[number], BannerRow>('SELECT id, pic, title, content FROM banners WHERE type = ? ORDER BY sort, id');
  const circulars = db.prepare<[number], CircularRow>(
    'SELECT id, title, content FROM circulars WHERE type = ? ORDER BY sort, id',
  );
  const countPageView = db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'page_view'");
  const pageViews = db.prepare<[], { value: number }>("SELECT value FROM counters WHERE name = 'page_view'");
  const latestEeps = db.prepare<[], EepRow>(
    'SELECT id, pic, title, content, created_at, view_count FROM eeps ORDER BY id DESC LIMIT 7',
  );
  const helps = db.prepare<[], HelpRow>('SELECT * FROM helps ORDER BY sort, id');
  const goods = db.prepare<[], GoodRow>('SELECT * FROM goods ORDER BY sort, id');
  const companys = db.prepare<[], CompanySummary>('SELECT id, title, pic, description, page_view FROM companys ORDER BY id');

  const insertBanner = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO banners (type, pic, title, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCircular = db.prepare<[number, string, string, number]>(
    'INSERT INTO circulars (type, title, content, sort) VALUES (?, ?, ?, ?)',
  );
  const insertEep = db.prepare<[string, string, string, string]>(
    'INSERT INTO eeps (pic, title, content, created_at, view_count) VALUES (?, ?, ?, ?, 0)',
  );
  const insertHelp = db.prepare<[string, string, string, number]>(
    'INSERT INTO helps (title, pic, description, sort) VALUES (?, ?, ?, ?)',
  );
  const insertCompany = db.prepare<[string, string, string, number, string, number]>(
    'INSERT INTO companys (title, pic, description, page_view, content, user_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertGood = db.prepare<[string, string, string, number, string, number]>(
    'INSERT INTO goods (title, img_url, price, seller_id, content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setPageViews = db.prepare<[number]>("INSERT OR REPLACE INTO counters (name, value) VALUES ('page_view', ?)");

  return {
    /** Banners and notices of one section type, in their order. */
    banners: (type: number) => banners.all(type),
    circulars: (type: number) => circulars.all(type),
    /** Counts a visit of the Home feed; answers the count. */
    countPageView: () => {
      countPageView.run();
      return pageViews.get()?.value ?? 0;
    },
    /** The visits of the Home feed so far. */
    pageViews: () => pageViews.get()?.value ?? 0,
    latestEeps: () => latestEeps.all(),
    helps: () => helps.all(),
    goods: () => goods.all(),
    companys: () => companys.all(),

    addBanner: (type: number, pic: string, title: string, content: string, sort: number) =>
      insertBanner.run(type, pic, title, content, sort),
    addCircular: (type: number, title: string, content: string, sort: number) => insertCircular.run(type, title, content, sort),
    addEep: (pic: string, title: string, content: string, createdAt: string) => insertEep.run(pic, title, content, createdAt),
    addHelp: (title: string, pic: string, description: string, sort: number) => insertHelp.run(title, pic, description, sort),
    addCompany: (title: string, pic: string, description: string, pageView: number, content: string, userId: number) =>
      insertCompany.run(title, pic, description, pageView, content, userId),
    addGood: (title: string, img: string, price: string, sellerId: number, content: string, sort: number) =>
      insertGood.run(title, img, price, sellerId, content, sort),
    setPageViews: (value: number) => setPageViews.run(value),
  };
});

export type ContentRepo = ReturnType<typeof contentRepo>;
