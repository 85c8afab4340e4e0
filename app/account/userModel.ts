import { Model } from '../base/model';
import { log } from '../base/log';
import { isRecord } from '../base/records';
import { readAuth, removeAuth, type AuthUser } from '../api/authStore';
import { api } from './endpoints';

export interface UserState {
  user: AuthUser;
  isRefreshing: boolean;
}

export const ROLE_LABELS: Record<number, string> = {
  0: '工作人员',
  1: '临时会员',
  2: '会员',
  3: '待审核会员',
  4: '工作人员',
};

export function roleLabel(type: unknown): string {
  return typeof type === 'number' ? (ROLE_LABELS[type] ?? '') : '';
}

/** Someone is signed in when the record's user has a non-zero id. */
export function isSignedIn(user: AuthUser): boolean {
  return !!user.id && Number(user.id) !== 0;
}

export function hasStaffTools(user: AuthUser): boolean {
  return typeof user.work === 'number' && user.work > 0;
}

/** The Me screen: everything it shows comes from the stored sign-in record. */
export class UserModel extends Model<UserState> {
  constructor() {
    super({ user: { avatar: null, work: 0 }, isRefreshing: false });
  }

  /** Reloads the profile; the indicator goes off at once, without waiting for the read. */
  load = (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const read = readAuth({ user: {} }).then((record) => {
      const user = isRecord(record.user) ? record.user : {};
      this.setState({ user });
    });
    this.setState({ isRefreshing: false });
    return read;
  };

  signOut = async (): Promise<void> => {
    // The server ends this session; whatever it answers, and whenever, the sign-out here goes on.
    const { token } = await readAuth();
    if (token) void api.logout(token).then((res) => log('退出登陆: 服务器', res.kind === 'ok' ? '已结束会话' : '未结束会话'));
    try {
      await removeAuth();
      log('退出登陆: 登录记录已删除');
    } catch (e) {
      log('退出登陆: 删除登录记录失败', e instanceof Error ? e.name : 'error');
    }
    await this.load();
  };
}
