import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import { fail, ok } from '../envelope';
import { escapeHtml } from '../html';
import { readForm } from '../form';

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

function companyPage(c: CompanyRow): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(c.title)}</title>
<style>
  body { margin: 0; font-family: sans-serif; color: #333; background: #f4f4f4; }
  .cover { display: block; width: 100%; height: 200px; object-fit: cover; background: #ddd; }
  .card { background: #fff; margin: 0 0 10px; padding: 14px 16px; }
  .head { display: flex; align-items: center; }
  .logo { width: 44px; height: 44px; border-radius: 6px; margin-right: 12px; background: #eee; }
  h1 { font-size: 20px; margin: 0; }
  .views { color: #999; font-size: 13px; margin-top: 4px; }
  .desc { color: #666; line-height: 1.6; }
  .content { line-height: 1.7; }
  .content img { max-width: 100%; }
</style>
</head>
<body>
<img class="cover" src="${escapeHtml(c.pic)}" alt="">
<div class="card">
  <div class="head">
    ${c.logo ? `<img class="logo" src="${escapeHtml(c.logo)}" alt="">` : ''}
    <div><h1>${escapeHtml(c.title)}</h1><div class="views">浏览 ${escapeHtml(c.page_view)}</div></div>
  </div>
  <p class="desc">${escapeHtml(c.description)}</p>
</div>
${c.content && !c.content.includes(escapeHtml(c.description)) ? `<div class="card content">${c.content}</div>` : ''}
</body>
</html>`;
}

function notFoundPage(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>没有这个企业</title></head><body><p style="text-align:center;color:#999;margin-top:40px">没有这个企业</p></body></html>',
    );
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

    app.post('/api/companys_search_list', async (req) => {
      const { fields } = await readForm(req);
      const title = fields.title ?? '';
      if ([...title].length > SEARCH_MAX) return fail(`搜索内容不能超过${SEARCH_MAX}个字`);
      return ok({ companys: search.all(containsPattern(title)) });
    });

    app.get('/api/companys/:id', async (req, reply) => {
      const id = idParam(req);
      const row = id === null ? undefined : (company.get(id) as CompanyRow | undefined);
      if (!row) return notFoundPage(reply);
      countCompanyView.run(row.id);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(companyPage({ ...row, page_view: row.page_view + 1 }));
    });
  },
};
