import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Feature } from '../feature';
import { fail, ok } from '../envelope';
import { companyMissing, companyPage, sendPage } from '../pages';
import { layCompanyLogos, sectionsRepo, type SectionsRepo } from './sectionsRepo';

/**
 * The information sections: help services, the paged eco forum with its view counts, and the
 * enterprise directory with its search and its server-rendered enterprise pages.
 */

export const FORUM_PAGE_SIZE = 10;
/** Longer search texts are refused rather than matched. */
export const SEARCH_MAX = 30;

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

async function listHelps(repo: SectionsRepo) {
  return repo.helps();
}

async function forumPage(repo: SectionsRepo, req: FastifyRequest) {
  const page = pageParam(req);
  const total = repo.eepCount();
  const lastPage = Math.max(1, Math.ceil(total / FORUM_PAGE_SIZE));
  const data = repo.eepPage(FORUM_PAGE_SIZE, (page - 1) * FORUM_PAGE_SIZE);
  return ok({ current_page: page, last_page: lastPage, per_page: FORUM_PAGE_SIZE, total, data });
}

async function viewArticle(repo: SectionsRepo, req: FastifyRequest, reply: FastifyReply) {
  const id = idParam(req);
  const views = id === null ? undefined : repo.viewEep(id);
  if (!views) return reply.code(404).send(fail('没有这篇文章'));
  return ok(views);
}

async function listCompanys(repo: SectionsRepo) {
  return repo.companys();
}

// Longer search texts are refused by the form rule with their own message below.
const SEARCH_FORM = { fields: { title: 1000 } } as const;

async function searchCompanys(repo: SectionsRepo, req: FastifyRequest, reply: FastifyReply) {
  const title = req.form.fields.title ?? '';
  if ([...title].length > SEARCH_MAX) return reply.code(400).send(fail(`搜索内容不能超过${SEARCH_MAX}个字`));
  return ok({ companys: repo.searchCompanys(containsPattern(title)) });
}

async function companyOf(repo: SectionsRepo, req: FastifyRequest, reply: FastifyReply) {
  const id = idParam(req);
  const row = id === null ? undefined : repo.company(id);
  if (!row) return sendPage(reply, companyMissing(), 404);
  repo.countCompanyView(row.id);
  return sendPage(reply, companyPage({ ...row, page_view: row.page_view + 1 }));
}

export const sections: Feature = {
  name: 'sections',
  schema: layCompanyLogos,
  seed({ db }) {
    sectionsRepo(db).giveDemoLogos();
  },
  routes(app, { db }) {
    const repo = sectionsRepo(db);
    app.get('/api/helps', { config: { platform: 'interface' } }, () => listHelps(repo));
    app.get('/api/eeps', { config: { platform: 'interface' } }, (req) => forumPage(repo, req));
    app.get('/api/eeps/:id', { config: { platform: 'page' } }, (req, reply) => viewArticle(repo, req, reply));
    app.get('/api/companys', { config: { platform: 'interface' } }, () => listCompanys(repo));
    app.post('/api/companys_search_list', { config: { platform: 'interface', form: SEARCH_FORM } }, (req, reply) =>
      searchCompanys(repo, req, reply),
    );
    app.get('/api/companys/:id', { config: { platform: 'page' } }, (req, reply) => companyOf(repo, req, reply));
  },
};
