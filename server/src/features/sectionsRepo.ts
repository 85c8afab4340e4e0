import { preparedOnce, type Db } from '../db';
import { addColumn, type Migration } from '../migrations';
import type { CompanyView } from './sectionsPages';
import type { HelpRow } from '../tables/helps';

/** The information sections' SQL: help services, forum pages and views, the enterprise directory. */

const EEP_FIELDS = 'id, pic, title, content, created_at, view_count AS page_view';
const COMPANY_FIELDS = 'id, title, logo, pic, description, page_view';

/** An enterprise as stored: what its page shows, and its id. */
export interface CompanyRow extends CompanyView {
  id: number;
}

/** The sections' steps of the database's shape: enterprises carry a logo, which the feed's table lacks. */
export const SECTIONS_MIGRATIONS: Migration[] = [
  { version: 4, does: 'enterprises carry a logo', up: (db) => void addColumn(db, 'companys', 'logo', 'TEXT') },
];

/** A forum article in a list; its view count is sent as `page_view`. */
export interface EepListRow {
  id: number;
  pic: string;
  title: string;
  content: string | null;
  created_at: string;
  page_view: number;
}

export type CompanyListRow = Omit<CompanyRow, 'content'>;

export const sectionsRepo = preparedOnce((db: Db) => {
  const helps = db.prepare<[], HelpRow>('SELECT * FROM helps ORDER BY sort, id');
  const eepCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM eeps');
  const eepPage = db.prepare<[number, number], EepListRow>(`SELECT ${EEP_FIELDS} FROM eeps ORDER BY id DESC LIMIT ? OFFSET ?`);
  const countView = db.prepare<[number]>('UPDATE eeps SET view_count = view_count + 1 WHERE id = ?');
  const eepViews = db.prepare<[number], { page_view: number }>('SELECT view_count AS page_view FROM eeps WHERE id = ?');
  const companys = db.prepare<[], CompanyListRow>(`SELECT ${COMPANY_FIELDS} FROM companys ORDER BY id`);
  const search = db.prepare<[string], CompanyListRow>(
    `SELECT ${COMPANY_FIELDS} FROM companys WHERE title LIKE ? ESCAPE '\\' ORDER BY id`,
  );
  const company = db.prepare<[number], CompanyRow>('SELECT * FROM companys WHERE id = ?');
  const countCompanyView = db.prepare<[number]>('UPDATE companys SET page_view = page_view + 1 WHERE id = ?');
  const demoLogos = db.prepare("UPDATE companys SET logo = '/upload/companys/l' || id || '.png' WHERE logo IS NULL AND id <= 4");

  return {
    helps: () => helps.all(),
    eepCount: () => eepCount.get()!.n,
    /** One page of forum articles, newest first. */
    eepPage: (limit: number, offset: number) => eepPage.all(limit, offset),
    /** Counts a view of an article; answers its count, or nothing for an unknown article. */
    viewEep: (id: number) => (countView.run(id).changes === 0 ? undefined : eepViews.get(id)),
    companys: () => companys.all(),
    /** Enterprises whose title matches a LIKE pattern (escaped with a backslash). */
    searchCompanys: (pattern: string) => search.all(pattern),
    company: (id: number) => company.get(id),
    countCompanyView: (id: number) => countCompanyView.run(id),
    giveDemoLogos: () => demoLogos.run(),
  };
});

export type SectionsRepo = ReturnType<typeof sectionsRepo>;
