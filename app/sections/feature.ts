import type { Feature } from '../ui/feature';
import { lazyScreen } from '../ui/lazyScreen';
import { asText } from '../base/asText';
import type { Company } from '../base/records';
import type { ArticleRecord } from '../base/routes';
import { api } from './endpoints';

export type SectionsRoutes = {
  HelpPage: undefined;
  EepPage: undefined;
  ForumPage: undefined;
  ArticlePage: { article: ArticleRecord };
  CompanyPage: { company: Pick<Company, 'id' | 'title'> & Partial<Company> };
  SellerPage: undefined;
};

/** Help services, the eco hub, the forum with its articles and the enterprise directory. */
export const sections: Feature<SectionsRoutes> = {
  name: 'sections',
  routes: {
    HelpPage: { title: '帮你忙', path: 'help', screen: lazyScreen(() => import('./HelpPage'), 'HelpPage') },
    EepPage: { title: '享环保', path: 'eco', screen: lazyScreen(() => import('./EepPage'), 'EepPage') },
    ForumPage: { title: '论坛', path: 'forum', screen: lazyScreen(() => import('./ForumPage'), 'ForumPage') },
    ArticlePage: { title: (p) => asText(p.article?.title), screen: lazyScreen(() => import('./ArticlePage'), 'ArticlePage') },
    CompanyPage: { title: (p) => asText(p.company?.title), screen: lazyScreen(() => import('./CompanyPage'), 'CompanyPage') },
    SellerPage: { title: '企业家', path: 'enterprises', screen: lazyScreen(() => import('./SellerPage'), 'SellerPage') },
  },
  endpoints: api,
};
