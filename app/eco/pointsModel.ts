import { Model } from '../base/model';
import { log } from '../base/log';
import { showAlert } from '../platform/alert';
import { api, statusNonZero } from '../api/client';
import type { PointRecord, RankingRecord } from '../base/records';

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
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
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

  refreshing = async (): Promise<void> => {
    this.setState({ rankingRefreshing: true });
    const reply = await api.bonusPoint();
    // A refused or failed load keeps the list; the indicator must not spin on forever.
    this.setState(reply.ok ? { bonus_point: reply.body, rankingRefreshing: false } : { rankingRefreshing: false });
  };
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

  refreshing = async (): Promise<void> => {
    this.setState({ pointListRefreshing: true });
    const reply = await api.pointList(this.state.user.id);
    if (reply.ok) {
      const env = reply.body;
      if (!statusNonZero(env)) {
        if (!this.disposed) showAlert('提示', typeof env.message === 'string' ? env.message : '');
      } else if (Array.isArray(env.data?.points)) {
        this.setState({ point_list: env.data.points });
      } else {
        log('积分详情: 回复里没有 points 列表');
      }
    }
    this.setState({ pointListRefreshing: false });
  };
}
