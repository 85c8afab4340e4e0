import { Model } from '../base/model';
import { log } from '../base/log';
import { api } from './endpoints';
import type { ForumRecord } from '../base/records';

export interface ForumState {
  eeps: ForumRecord[];
  /** The last page asked for. */
  page: number;
  /** `last_page` of the latest first page. */
  lastPage: number;
  nomore: boolean;
  forumRefreshing: boolean;
}

export interface ForumDeps {
  eeps: typeof api.eeps;
}

/**
 * The eco forum: the first page, then a page more at each end of the list. The end is reached one
 * request after the last page: `nomore` is set when `lastPage` is strictly less than the page just
 * asked for.
 */
export class ForumModel extends Model<ForumState> {
  /** Bumped by every load, so pages asked for before a pull-to-refresh are not added to the new list. */
  private generation = 0;
  /** One next page at a time keeps pages in order and none skipped by a burst of end reports. */
  private pageInFlight = false;

  constructor(private deps: ForumDeps = { eeps: api.eeps }) {
    super({ eeps: [], page: 1, lastPage: 1, nomore: false, forumRefreshing: false });
  }

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.pageInFlight = false;
    this.setState({ forumRefreshing: true });
    const reply = await this.deps.eeps();
    if (generation !== this.generation) return;
    if (reply.kind !== 'ok') {
      if (reply.kind === 'refused') log('论坛: 第一页没有取到');
      // The indicator must not spin forever; the list stays as it was.
      this.setState({ forumRefreshing: false });
      return;
    }
    const { records, lastPage } = reply.data;
    this.setState({ eeps: records, lastPage, nomore: false, page: 1, forumRefreshing: false });
  };

  _onEndReached = async (): Promise<void> => {
    if (this.state.nomore || this.pageInFlight) return;
    const page = this.state.page + 1;
    this.setState({ page, nomore: this.state.lastPage < page });
    const generation = this.generation;
    this.pageInFlight = true;
    const reply = await this.deps.eeps(page);
    if (generation !== this.generation) return;
    this.pageInFlight = false;
    if (reply.kind !== 'ok') {
      if (reply.kind === 'refused') log('论坛: 第', String(page), '页没有取到');
      return;
    }
    const { records } = reply.data;
    if (records.length) this.setState((s) => ({ eeps: [...s.eeps, ...records] }));
  };
}
