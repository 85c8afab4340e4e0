import { Model } from '../base/model';
import { showAlert } from '../platform/alert';
import { api } from './endpoints';
import { loadList } from '../api/loadList';
import type { PointRecord, RankingRecord } from '../base/records';
import { asText } from '../base/asText';

/** Members of 0 points have no row; any other value, negative ones too, has one. */
export function shownRanking(list: RankingRecord[]): RankingRecord[] {
  return list.filter((r) => !!r && typeof r === 'object' && r.bonus_point !== 0 && r.bonus_point !== '0');
}

/** Only full members are told apart; every other type is still being assessed. */
export function memberLabel(type: unknown): string {
  return type === 2 ? '会员' : '考核';
}

/** "created_at description bonus_point 积分", every part as the server sent it. */
export function pointLine(p: PointRecord): string {
  const t = asText;
  return `${t(p.created_at)} ${t(p.description)} ${t(p.bonus_point)} 积分`;
}

export interface RankingState {
  bonus_point: RankingRecord[];
  rankingRefreshing: boolean;
}

export class RankingModel extends Model<RankingState> {
  constructor() {
    super({ bonus_point: [], rankingRefreshing: false });
  }

  // A refused or failed load keeps the list; the indicator must not spin on forever.
  load = (): Promise<void> =>
    loadList(this, { flag: 'rankingRefreshing', request: api.bonusPoint, apply: (list) => ({ bonus_point: list }) });
}

export interface PointListState {
  user: RankingRecord;
  point_list: PointRecord[];
  pointListRefreshing: boolean;
}

export class PointListModel extends Model<PointListState> {
  constructor(user: RankingRecord) {
    super({ user, point_list: [], pointListRefreshing: false });
  }

  load = (): Promise<void> =>
    loadList(this, {
      flag: 'pointListRefreshing',
      request: () => api.pointList(this.state.user.id),
      apply: (d) => ({ point_list: d.points }),
      refused: (message) => showAlert('提示', message ?? ''),
    });
}
