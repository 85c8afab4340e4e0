import { Model } from '../base/model';
import { loadSectionLists, type SectionType } from '../api/sectionLists';
import { openRoute } from '../base/navigation';
import { showAlert } from '../platform/alert';
import { api } from './endpoints';
import { loadList } from '../api/loadList';
import type { Banner, Company, HelpRecord, Notice } from '../base/records';
import { NoticeIndex } from '../ui/noticeIndex';

/** What every section screen keeps for its header. */
export interface SectionState {
  banners?: Banner[];
  circulars?: Notice[];
  isRefreshing: boolean;
}

abstract class SectionModel<S extends SectionState> extends Model<S> {
  protected abstract readonly type: SectionType;

  readonly noticeIndex = new NoticeIndex();

  protected loadHeader() {
    return loadSectionLists(this.type, (patch) => this.setState(patch as Partial<S>));
  }
}

// ---- Help service page ----

export interface HelpState extends SectionState {
  helps: HelpRecord[];
}

/** The help services; the indicator ends with the help list, whatever the header's replies do. */
export class HelpModel extends SectionModel<HelpState> {
  protected readonly type = 1;

  constructor(private deps: { helps: typeof api.helps } = { helps: api.helps }) {
    super({ helps: [], isRefreshing: false });
  }

  load = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const header = this.loadHeader();
    // A failed list must not leave the indicator spinning.
    const helps = loadList(this, { flag: 'isRefreshing', request: this.deps.helps, apply: (helps) => ({ helps }) });
    await Promise.all([header.banners, header.circulars, helps]);
  };
}

// ---- Eco hub ----

/** The eco hub: fixed cards under the header; the indicator ends with the banners reply. */
export class EepModel extends SectionModel<SectionState> {
  protected readonly type = 2;

  constructor() {
    super({ isRefreshing: false });
  }

  load = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const header = this.loadHeader();
    const banners = header.banners.then(() => this.setState({ isRefreshing: false }));
    await Promise.all([banners, header.circulars]);
  };
}

// ---- Enterprise directory ----

export interface SellerState extends SectionState {
  companys: Company[];
  searchInputValue: string;
}

export const SEARCH_DELAY = 100;

export interface SellerDeps {
  companys: typeof api.companys;
  search: typeof api.searchCompanys;
  open: (company: Company) => void;
  alert: (message: string) => void;
}

const defaultSellerDeps: SellerDeps = {
  companys: api.companys,
  search: api.searchCompanys,
  open: (company) => openRoute('CompanyPage', { company }),
  alert: (message) => showAlert('提示', message),
};

/**
 * The enterprise directory and its search. Changes in quick succession are merged into one search
 * sent 100 ms after the last of them; a single result opens its enterprise page at once.
 */
export class SellerModel extends SectionModel<SellerState> {
  protected readonly type = 4;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Only the latest search sent may change the screen; an older reply that comes late is dropped. */
  private searchSeq = 0;
  private deps: SellerDeps;

  constructor(deps: Partial<SellerDeps> = {}) {
    super({ companys: [], searchInputValue: '', isRefreshing: false });
    this.deps = { ...defaultSellerDeps, ...deps };
  }

  load = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const header = this.loadHeader();
    const companys = loadList(this, { flag: 'isRefreshing', request: this.deps.companys, apply: (companys) => ({ companys }) });
    await Promise.all([header.banners, header.circulars, companys]);
  };

  onChangeText = (text: string): void => {
    this.setState({ searchInputValue: text });
    this._searchList(text);
  };

  onSubmit = (): void => {
    this._searchList(this.state.searchInputValue);
  };

  _searchList = (text: string): void => {
    if (this.pending) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      void this._sendSearch(text);
    }, SEARCH_DELAY);
  };

  private async _sendSearch(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    const o = await this.deps.search(text);
    if (this.disposed || seq !== this.searchSeq || o.kind === 'failed') return;
    if (o.kind === 'refused') {
      this.deps.alert(o.message ?? '');
      return;
    }
    const found = o.data.companys;
    if (found.length === 1) {
      this.deps.open(found[0]);
      this.setState({ searchInputValue: '' });
    } else {
      this.setState({ companys: found });
    }
  }

  dispose(): void {
    // A search not yet sent when the directory closes is dropped.
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    super.dispose();
  }
}
