/*
 * Declares the stack routes of one feature and the parameters each takes, then gives them to the
 * shell as a plain manifest with titles, addresses and endpoints. The two routes that carry a
 * record build their title from it.
 */
import type { Feature } from '../base/feature';
import { asText } from '../base/asText';
import type { Company } from '../base/records';
import type { ArticleRecord } from '../base/routes';
import { api } from './endpoints';

export type SectionsRoutes = {
  HelpPage: undefined;
  EepPage: undefined;
  ForumPage: undefined;
  ArticlePage: { article: ArticleRecord };
  /**
   * Only `id` and `title` are sure to be present; code reading another field of the company must
   * handle undefined.
   */
  CompanyPage: { company: Pick<Company, 'id' | 'title'> & Partial<Company> };
  SellerPage: undefined;
};

/** Help services, the eco hub, the forum with its articles and the enterprise directory. */
export const sections: Feature<SectionsRoutes> = {
  name: 'sections',
  routes: {
    HelpPage: { title: '帮你忙', path: 'help', screen: 'stack' },
    EepPage: { title: '享环保', path: 'eco', screen: 'stack' },
    ForumPage: { title: '论坛', path: 'forum', screen: 'stack' },
    ArticlePage: { title: (p) => asText(p.article?.title), screen: 'stack' },
    CompanyPage: { title: (p) => asText(p.company?.title), screen: 'stack' },
    SellerPage: { title: '企业家', path: 'enterprises', screen: 'stack' },
  },
  endpoints: api,
};
