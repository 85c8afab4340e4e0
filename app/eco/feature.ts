/*
 * Registers the eco screens and their endpoints, with a type giving the parameters each route
 * takes.
 */
import type { Feature } from '../base/feature';
import type { RankingRecord } from '../base/records';
import { api } from './endpoints';

export type EcoRoutes = {
  RankingPage: undefined;
  /**
   * `id` is the one field a caller must give, as the history request is built from it; the rest of
   * the ranking record may be absent.
   */
  PointListPage: { user: Pick<RankingRecord, 'id'> & Partial<RankingRecord> };
  BlacklistPage: undefined;
  TrashPage: undefined;
};

/** The points ranking with each member's history, the blacklist and the sorting lookup. */
export const eco: Feature<EcoRoutes> = {
  name: 'eco',
  routes: {
    RankingPage: { title: '排行榜', path: 'eco/ranking', screen: 'stack' },
    PointListPage: { title: '积分详情', screen: 'stack' },
    BlacklistPage: {
      title: '黑名单',
      path: 'eco/blacklist',
      screen: 'stack',
    },
    TrashPage: { title: '垃圾分类查询', path: 'eco/trash', screen: 'stack' },
  },
  endpoints: api,
};
