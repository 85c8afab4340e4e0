import { Model } from '../base/model';
import { log } from '../base/log';
import type { SectionListsPatch, SectionType } from '../ui/sectionLists';
import { api } from '../api/client';
import type { Banner, Good, Notice, Paged } from '../base/records';

export const SHOP_SECTION_TYPE = 3;

/** Fills the section header's lists as each reply comes (banners and notices of one section type). */
export type SectionListsLoader = (type: SectionType, apply: (patch: SectionListsPatch) => void) => unknown;

export interface ShopState {
  goods: Good[];
  page: number;
  lastPage: number;
  nomore: boolean;
  banners?: Banner[];
  circulars?: Notice[];
  noticeIndex?: number;
  isRefreshing: boolean;
}

/** A price whose numeric value is 0 marks an offer shown for information only. */
export function isInfoOnly(price: Good['price'] | null | undefined): boolean {
  return Number(price) === 0;
}

/** The cell's price line: "折扣信息" for an information-only offer, else "￥" and the price as sent. */
export function priceLine(price: Good['price'] | null | undefined): string {
  return isInfoOnly(price) ? '折扣信息' : `￥${price}`;
}

function isPage(data: unknown): data is Paged<Good> {
  const d = data as Paged<Good> | null;
  return !!d && typeof d === 'object' && Array.isArray(d.data) && typeof d.last_page === 'number';
}

/** The discount shop: the section lists and a goods list that grows page by page. */
export class ShopModel extends Model<ShopState> {
  /** Bumped by each load, so that a page asked for under an earlier list is not appended to the new one. */
  private generation = 0;
  /** Paging waits for the first page of the current load: before it, `lastPage` means nothing. */
  private firstPageIn = false;

  constructor(private readonly loadLists: SectionListsLoader) {
    super({ goods: [], page: 1, lastPage: 1, nomore: false, isRefreshing: false });
  }

  refreshing = async (): Promise<void> => {
    const generation = ++this.generation;
    this.firstPageIn = false;
    this.setState({ isRefreshing: true });
    this.loadLists(SHOP_SECTION_TYPE, (lists) => this.setState(lists));
    const reply = await api.shops();
    if (generation !== this.generation) return;
    if (reply.ok && isPage(reply.body.data)) {
      const { data, last_page } = reply.body.data;
      this.firstPageIn = true;
      this.setState({ goods: data, lastPage: last_page, nomore: false, page: 1, isRefreshing: false });
      return;
    }
    if (reply.ok) log('折扣店: 第一页的回复里没有商品列表');
    // The list stays as it was, but the indicator must not spin for ever.
    this.setState({ isRefreshing: false });
  };

  _onEndReached = async (): Promise<void> => {
    if (!this.firstPageIn) return;
    const { nomore } = this.state;
    let request: ReturnType<typeof api.shops> | undefined;
    if (!nomore) {
      const page = this.state.page + 1;
      this.setState({ page });
      request = api.shops(page);
    }
    if (this.state.lastPage < this.state.page) this.setState({ nomore: true });
    if (!request) return;
    const generation = this.generation;
    const reply = await request;
    if (generation !== this.generation) return;
    if (reply.ok && reply.body.status === 1 && isPage(reply.body.data)) {
      const more = reply.body.data.data;
      this.setState((s) => ({ goods: [...s.goods, ...more] }));
    }
  };

  setNoticeIndex = (noticeIndex: number): void => this.setState({ noticeIndex });
}
