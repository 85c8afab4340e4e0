/*
 * Gives each server path of these sections one typed function. Every entry hands `call` a method,
 * a path, a reply mode and a data shape, and the models take these functions as default
 * dependencies that tests can replace.
 */
import { call, type Reply } from '../api/transport';
import { anything, paged, recordList, withList, type Page } from '../api/shapes';
import type { Company, ForumRecord, HelpRecord } from '../base/records';

/** Help services, the forum and the enterprise directory. Each call's success test and the shape of its data. */
export const api = {
  helps: (): Reply<HelpRecord[]> => call({ method: 'GET', path: '/helps', reply: 'array', data: recordList('helps') }),
  // With no page the query is left out: `eeps()` asks for `/eeps`, `eeps(2)` for `/eeps?page=2`.
  // The test is against undefined, so a page of 0 would still be sent.
  eeps: (page?: number): Reply<Page<ForumRecord>> =>
    call({
      method: 'GET',
      path: page === undefined ? '/eeps' : `/eeps?page=${page}`,
      reply: 'envelope',
      success: 'one',
      data: paged('eeps', 'lenient'),
    }),
  eepView: (id: number | string): Reply<unknown> => call({ method: 'GET', path: `/eeps/${id}`, reply: 'unread', data: anything }),
  companys: (): Reply<Company[]> => call({ method: 'GET', path: '/companys', reply: 'array', data: recordList('companys') }),
  searchCompanys: (title: string): Reply<{ companys: Company[] }> =>
    call({
      method: 'POST',
      path: '/companys_search_list',
      accept: true,
      fields: { title },
      reply: 'envelope',
      success: 'nonzero',
      data: withList('companys', 'companys_search_list'),
    }),
};
