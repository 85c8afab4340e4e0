import { api } from './endpoints';
import { isRecord, type Banner, type Company, type ForumRecord, type Good, type HelpRecord, type Notice } from '../base/records';
import { Model } from '../base/model';
import { asText } from '../base/asText';
import { NoticeIndex } from '../ui/noticeIndex';

export interface HomeState {
  webinfo: { page_view: number | string; [k: string]: unknown };
  banners?: Banner[];
  circulars?: Notice[];
  eeps: ForumRecord[];
  helps: HelpRecord[];
  goods: Good[];
  companys: Company[];
  isRefreshing: boolean;
  /**
   * The first load has ended (its reply came, or the indicator's time ran out). Until then nothing
   * is drawn below the header, so that the feed appears whole instead of shifting the headings down
   * as it fills in.
   */
  settled: boolean;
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
type HomeReply = Awaited<ReturnType<typeof api.home>>;

const NO_PAGE = { reply: () => undefined, used: () => {} };

/** The Home tab's feed, filled whole by GET "/home". */
export class HomeModel extends Model<HomeState> {
  private readonly indicatorTimers = new Set<unknown>();

  /** The page's own copy of the first reply, drawn from the start and taken by the first load. */
  private inPage: HomeReply | undefined;

  constructor(
    private readonly setTimer: Timer = (run, ms) => setTimeout(run, ms),
    private readonly clearTimer: (timer: unknown) => void = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    private readonly page: { reply: () => HomeReply | undefined; used: () => void } = NO_PAGE,
  ) {
    super({
      webinfo: { page_view: LOADING_VIEW },
      eeps: [],
      helps: [],
      goods: [],
      companys: [],
      isRefreshing: false,
      settled: false,
    });
    // A page rendered from the first reply is drawn from it at once, so that it hydrates unchanged.
    const first = page.reply();
    if (first?.kind === 'ok') {
      this.inPage = first;
      this.apply(first);
      this.setState({ settled: true });
    }
  }

  /** The header's visitor count, as the Message tab shows it too. */
  visitorCount = (): string => asText(this.state.webinfo.page_view);

  /** The ticker's reports; a step redraws nothing but the ticker. */
  readonly noticeIndex = new NoticeIndex();

  load = async (): Promise<void> => {
    // The first load's reply came with the page and is drawn already.
    if (this.inPage) {
      this.inPage = undefined;
      this.page.used();
      return;
    }
    this.setState({ isRefreshing: true });
    // The indicator never shows longer than three seconds, whatever the request does.
    const timer = this.setTimer(() => {
      this.indicatorTimers.delete(timer);
      this.setState({ isRefreshing: false, settled: true });
    }, INDICATOR_LIMIT_MS);
    this.indicatorTimers.add(timer);
    const reply = await api.home();
    if (!this.state.settled) this.setState({ settled: true });
    this.apply(reply);
  };

  override dispose(): void {
    // A Home screen that is gone keeps no timer of its own running.
    this.indicatorTimers.forEach((timer) => this.clearTimer(timer));
    this.indicatorTimers.clear();
    super.dispose();
  }

  /** A successful reply fills every list in one update; anything else changes nothing. */
  private apply(reply: HomeReply): void {
    if (reply.kind !== 'ok') return;
    const d = reply.data;
    const info = isRecord(d.info) ? (d.info as HomeState['webinfo']) : undefined;
    // One update of the screen; a list missing from the reply keeps what was shown.
    this.setState((s) => ({
      webinfo: info ?? s.webinfo,
      banners: d.banners ?? s.banners,
      circulars: d.circulars ?? s.circulars,
      eeps: d.eeps ?? s.eeps,
      helps: d.helps ?? s.helps,
      goods: d.goods ?? s.goods,
      companys: d.companys ?? s.companys,
      isRefreshing: false,
    }));
  }
}
