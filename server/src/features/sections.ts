/*
 * Answers the routes for help services, forum articles and enterprises, with handlers sharing the
 * repository obtained when the routes are registered. Ids and page numbers go through idOf and
 * pageOf before they reach SQL. Lists are either bare arrays or wrapped by ok, and enterprise
 * pages leave as HTML through sendPage. Opening an article or enterprise also writes, since it
 * adds a view.
 */
import type { FastifyReply } from 'fastify';
import type { Feature } from '../feature';
import { fail, ok } from '../envelope';
import { sendPage } from '../pages';
import { companyMissing, companyPage } from './sectionsPages';
import { declared, idOf, pageOf, type Req } from '../schema';
import { SEARCH_MAX, SECTIONS } from './sectionsSchema';
import { sectionsRepo, type SectionsRepo, SECTIONS_MIGRATIONS } from './sectionsRepo';

/**
 * The information sections: help services, the paged eco forum with its view counts, and the
 * enterprise directory with its search and its server-rendered enterprise pages.
 */

export const FORUM_PAGE_SIZE = 10;
export { SEARCH_MAX } from './sectionsSchema';

/** A LIKE pattern that matches `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  // Escapes backslash, % and _ in one pass, so added backslashes are not escaped again: 5%_off
  // becomes %5\%\_off%. The query has to name the backslash in its ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function pageParam(req: Req<typeof SECTIONS.forum>): number {
  return pageOf(req.query.page);
}

async function listHelps(repo: SectionsRepo) {
  return repo.helps();
}

async function forumPage(repo: SectionsRepo, req: Req<typeof SECTIONS.forum>) {
  const page = pageParam(req);
  const total = repo.eepCount();
  // With 25 articles this is ceil(2.5) = 3, and an empty forum still has page 1.
  const lastPage = Math.max(1, Math.ceil(total / FORUM_PAGE_SIZE));
  // Page 4 of those 3 skips 30 rows and gives an empty list, not an error.
  const data = repo.eepPage(FORUM_PAGE_SIZE, (page - 1) * FORUM_PAGE_SIZE);
  return ok({ current_page: page, last_page: lastPage, per_page: FORUM_PAGE_SIZE, total, data });
}

async function viewArticle(repo: SectionsRepo, req: Req<typeof SECTIONS.viewArticle>, reply: FastifyReply) {
  const id = idOf(req.params.id);
  // viewEep adds the view before reading the count; an unknown id changes no row and gives
  // undefined.
  const views = id === undefined ? undefined : repo.viewEep(id);
  if (!views) return reply.code(404).send(fail('没有这篇文章'));
  return ok(views);
}

async function listCompanys(repo: SectionsRepo) {
  return repo.companys();
}

async function searchCompanys(repo: SectionsRepo, req: Req<typeof SECTIONS.searchCompanys>, reply: FastifyReply) {
  const title = req.form.fields.title ?? '';
  // Spreading counts code points, so a character that takes two UTF-16 units counts once.
  if ([...title].length > SEARCH_MAX) return reply.code(400).send(fail(`搜索内容不能超过${SEARCH_MAX}个字`));
  return ok({ companys: repo.searchCompanys(containsPattern(title)) });
}

async function companyOf(repo: SectionsRepo, req: Req<typeof SECTIONS.companyPage>, reply: FastifyReply) {
  const id = idOf(req.params.id);
  const row = id === undefined ? undefined : repo.company(id);
  if (!row) return sendPage(reply, companyMissing(), 404);
  repo.countCompanyView(row.id);
  // The row was read before the update, so the new view is added here.
  return sendPage(reply, companyPage({ ...row, page_view: row.page_view + 1 }));
}

export const sections: Feature = {
  name: 'sections',
  migrations: SECTIONS_MIGRATIONS,
  seed({ db }) {
    // Only updates enterprises that exist by now, with an id up to 4 and no logo yet.
    sectionsRepo(db).giveDemoLogos();
  },
  routes(app, { db }) {
    const repo = sectionsRepo(db);
    const platform = { platform: 'interface' } as const;
    app.get('/api/helps', declared(SECTIONS.helps, platform), () => listHelps(repo));
    app.get('/api/eeps', declared(SECTIONS.forum, platform), (req) => forumPage(repo, req));
    app.get('/api/eeps/:id', declared(SECTIONS.viewArticle, { platform: 'page' }), (req, reply) => viewArticle(repo, req, reply));
    app.get('/api/companys', declared(SECTIONS.companys, platform), () => listCompanys(repo));
    app.post('/api/companys_search_list', declared(SECTIONS.searchCompanys, platform), (req, reply) =>
      searchCompanys(repo, req, reply),
    );
    app.get('/api/companys/:id', declared(SECTIONS.companyPage, { platform: 'page' }), (req, reply) =>
      companyOf(repo, req, reply),
    );
  },
};
