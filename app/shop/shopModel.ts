import { Model } from '../base/model';
import type { SectionListsPatch, SectionType } from '../api/sectionLists';
import { api } from './endpoints';
import type { Banner, Good, Notice } from '../base/records';
import { asText } from '../base/asText';
import { NoticeIndex } from '../ui/noticeIndex';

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
  isRefreshing: boolean;
}

/** A price whose numeric value is 0 marks an offer shown for information only. */
export function isInfoOnly(price: Good['price'] | null | undefined): boolean {
  return Number(price) === 0;
}

/** The cell's price line: "折扣信息" for an information-only offer, else "￥" and the price as sent. */
export function priceLine(price: Good['price'] | null | undefined): string {
  return isInfoOnly(price) ? '折扣信息' : `￥${asText(price)}`;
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

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.firstPageIn = false;
    this.setState({ isRefreshing: true });
    this.loadLists(SHOP_SECTION_TYPE, (lists) => this.setState(lists));
    const reply = await api.shops();
    if (generation !== this.generation) return;
    if (reply.kind === 'ok') {
      const { records, lastPage } = reply.data;
      this.firstPageIn = true;
      this.setState({ goods: records, lastPage, nomore: false, page: 1, isRefreshing: false });
      return;
    }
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
    if (reply.kind === 'ok') {
      const more = reply.data.records;
      this.setState((s) => ({ goods: [...s.goods, ...more] }));
    }
  };

  readonly noticeIndex = new NoticeIndex();
}
