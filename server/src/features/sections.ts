import type { FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import { fail, ok } from '../envelope';
import { companyMissing, companyPage, sendPage } from '../pages';

/**
 * The information sections: help services, the paged eco forum with its view counts, and the
 * enterprise directory with its search and its server-rendered enterprise pages.
 */

export const FORUM_PAGE_SIZE = 10;
/** Longer search texts are refused rather than matched. */
export const SEARCH_MAX = 30;

const EEP_FIELDS = 'id, pic, title, content, created_at, view_count AS page_view';
const COMPANY_FIELDS = 'id, title, logo, pic, description, page_view';

/** A LIKE pattern that matches `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function idParam(req: FastifyRequest): number | null {
  const raw = (req.params as { id?: string }).id ?? '';
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

function pageParam(req: FastifyRequest): number {
  const raw = (req.query as { page?: string }).page;
  return typeof raw === 'string' && /^\d{1,6}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : 1;
}

interface CompanyRow {
  id: number;
  title: string;
  logo: string | null;
  pic: string;
  description: string | null;
  page_view: number;
  content: string | null;
}

export const sections: Feature = {
  name: 'sections',
  schema(db) {
    const columns = db.prepare("SELECT name FROM pragma_table_info('companys')").all() as { name: string }[];
    if (!columns.some((c) => c.name === 'logo')) db.exec('ALTER TABLE companys ADD COLUMN logo TEXT');
  },
  seed({ db }) {
    db.prepare("UPDATE companys SET logo = '/upload/companys/l' || id || '.png' WHERE logo IS NULL AND id <= 4").run();
  },
  routes(app, { db }) {
    const helps = db.prepare('SELECT * FROM helps ORDER BY sort, id');
    const eepCount = db.prepare('SELECT COUNT(*) AS n FROM eeps');
    const eepPage = db.prepare(`SELECT ${EEP_FIELDS} FROM eeps ORDER BY id DESC LIMIT ? OFFSET ?`);
    const countView = db.prepare('UPDATE eeps SET view_count = view_count + 1 WHERE id = ?');
    const eepViews = db.prepare('SELECT view_count AS page_view FROM eeps WHERE id = ?');
    const companys = db.prepare(`SELECT ${COMPANY_FIELDS} FROM companys ORDER BY id`);
    const search = db.prepare(`SELECT ${COMPANY_FIELDS} FROM companys WHERE title LIKE ? ESCAPE '\\' ORDER BY id`);
    const company = db.prepare('SELECT * FROM companys WHERE id = ?');
    const countCompanyView = db.prepare('UPDATE companys SET page_view = page_view + 1 WHERE id = ?');

    app.get('/api/helps', async () => helps.all());

    app.get('/api/eeps', async (req) => {
      const page = pageParam(req);
      const total = (eepCount.get() as { n: number }).n;
      const lastPage = Math.max(1, Math.ceil(total / FORUM_PAGE_SIZE));
      const data = eepPage.all(FORUM_PAGE_SIZE, (page - 1) * FORUM_PAGE_SIZE);
      return ok({ current_page: page, last_page: lastPage, per_page: FORUM_PAGE_SIZE, total, data });
    });

    app.get('/api/eeps/:id', async (req, reply) => {
      const id = idParam(req);
      if (id === null || countView.run(id).changes === 0) return reply.code(404).send(fail('没有这篇文章'));
      return ok(eepViews.get(id));
    });

    app.get('/api/companys', async () => companys.all());

    // Longer search texts are refused by the form rule with their own message below.
    app.post('/api/companys_search_list', { config: { form: { fields: { title: 1000 } } } }, async (req, reply) => {
      const title = req.form.fields.title ?? '';
      if ([...title].length > SEARCH_MAX) return reply.code(400).send(fail(`搜索内容不能超过${SEARCH_MAX}个字`));
      return ok({ companys: search.all(containsPattern(title)) });
    });

    app.get('/api/companys/:id', async (req, reply) => {
      const id = idParam(req);
      const row = id === null ? undefined : (company.get(id) as CompanyRow | undefined);
      if (!row) return sendPage(reply, companyMissing(), 404);
      countCompanyView.run(row.id);
      return sendPage(reply, companyPage({ ...row, page_view: row.page_view + 1 }));
    });
  },
};
