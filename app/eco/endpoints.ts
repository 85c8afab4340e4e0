import { call, type Reply } from '../api/transport';
import { recordList, withList } from '../api/shapes';
import type { PointRecord, RankingRecord } from '../base/records';

/** The points ranking and a member's point history. Each call's success test and the shape of its data. */
export const api = {
  bonusPoint: (): Reply<RankingRecord[]> =>
    call({ method: 'GET', path: '/bonus_point', auth: true, reply: 'array', data: recordList('bonus_point') }),
  pointList: (userId: number | string): Reply<{ points: PointRecord[] }> =>
    call({
      method: 'GET',
      path: `/point_list/${userId}`,
      auth: true,
      reply: 'envelope',
      success: 'nonzero',
      data: withList('points'),
    }),
};
