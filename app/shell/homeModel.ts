import { api } from '../api/client';
import type { Banner, Company, ForumRecord, Good, HelpRecord, Notice } from '../base/records';
import { Model } from '../base/model';
import { recordsOnly } from '../ui/sectionLists';

export interface HomeState {
  webinfo: { page_view: number | string; [k: string]: unknown };
  banners?: Banner[];
  circulars?: Notice[];
  eeps: ForumRecord[];
  helps: HelpRecord[];
  goods: Good[];
  companys: Company[];
  isRefreshing: boolean;
  noticeIndex?: number;
}

export const LOADING_VIEW = '加载中';
export const INDICATOR_LIMIT_MS = 3000;
export const GRID_LIMIT = 6;

/** The records at list positions 1 to 6 (the forum and help grids). */
export function gridRecords<T>(list: readonly T[]): T[] {
  return list.slice(0, GRID_LIMIT);
}

/** The shop carousel's two pages: positions 1 to 3, then 4 to 6. */
export function shopPages<T>(goods: readonly T[]): [T[], T[]] {
  return [goods.slice(0, 3), goods.slice(3, 6)];
}

type Timer = (run: () => void, ms: number) => unknown;

function list<T>(value: unknown, label: string): T[] | undefined {
  return Array.isArray(value) ? recordsOnly<T>(value, label) : undefined;
}

/** The Home tab's feed, filled whole by GET "/home". */
export class HomeModel extends Model<HomeState> {
  constructor(private readonly setTimer: Timer = (run, ms) => setTimeout(run, ms)) {
    super({ webinfo: { page_view: LOADING_VIEW }, eeps: [], helps: [], goods: [], companys: [], isRefreshing: false });
  }

  /** The header's visitor count, as the Message tab shows it too. */
  visitorCount = (): string => String(this.state.webinfo.page_view ?? '');

  setNoticeIndex = (i: number): void => this.setState({ noticeIndex: i });

  refreshing = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    // The indicator never shows longer than three seconds, whatever the request does.
    this.setTimer(() => this.setState({ isRefreshing: false }), INDICATOR_LIMIT_MS);
    const reply = await api.home();
    if (!reply.ok || reply.body.status !== 1) return;
    const data = reply.body.data as unknown;
    if (!data || typeof data !== 'object') return;
    const d = data as Record<string, unknown>;
    const info = d.info && typeof d.info === 'object' && !Array.isArray(d.info) ? (d.info as HomeState['webinfo']) : undefined;
    // One update of the screen; a list missing from the reply keeps what was shown.
    this.setState((s) => ({
      webinfo: info ?? s.webinfo,
      banners: list<Banner>(d.banners, 'banners') ?? s.banners,
      circulars: list<Notice>(d.circulars, 'circulars') ?? s.circulars,
      eeps: list<ForumRecord>(d.eeps, 'eeps') ?? s.eeps,
      helps: list<HelpRecord>(d.helps, 'helps') ?? s.helps,
      goods: list<Good>(d.goods, 'goods') ?? s.goods,
      companys: list<Company>(d.companys, 'companys') ?? s.companys,
      isRefreshing: false,
    }));
  };
}
