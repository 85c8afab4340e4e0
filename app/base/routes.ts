import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Address, Bill, Company, Good, HelpRecord, ChatListRow, RankingRecord, Rubbish } from './records';
import { asText } from './asText';

export type TabParamList = {
  Home: undefined;
  Message: undefined;
  User: undefined;
};

export type TabRoute = keyof TabParamList;

/** A record an article page can open: a banner, a notice or a forum record. */
export interface ArticleRecord {
  id: number;
  title: string;
  content?: string | null;
  [k: string]: unknown;
}

export type RootStackParamList = {
  MainPage: NavigatorScreenParams<TabParamList> | undefined;
  IMRoom: { help: HelpRecord; chat_room?: undefined } | { chat_room: ChatListRow; help?: undefined };
  HelpPage: undefined;
  EepPage: undefined;
  TrashPage: undefined;
  RegisterPage: undefined;
  LoginPage: undefined;
  ForumPage: undefined;
  ArticlePage: { article: ArticleRecord };
  CompanyPage: { company: Pick<Company, 'id' | 'title'> & Partial<Company> };
  RankingPage: undefined;
  BlacklistPage: undefined;
  ShopPage: undefined;
  GoodPage: { good: Good };
  SellerPage: undefined;
  AddressesPage: undefined;
  AddressPage: { address?: Address } | undefined;
  UserPage: undefined;
  CreateBillPage: { createBill: Good; seller_id?: undefined } | { seller_id: number | string; createBill?: undefined };
  BillsPage: { statusType?: 0 | 1 | 2 } | undefined;
  PayPage: { pay: Pick<Bill, 'id' | 'title'> & Partial<Bill> };
  PointListPage: { user: Pick<RankingRecord, 'id'> & Partial<RankingRecord> };
  WorkBillsPage: undefined;
  WorkBillPage: { workBill: Bill };
  WorkEepsPage: undefined;
  WorkEepPage: { workEep?: Rubbish } | undefined;
};

export type StackRoute = keyof RootStackParamList;
export type AnyRoute = StackRoute | TabRoute;

export const TAB_ROUTES: readonly TabRoute[] = ['Home', 'Message', 'User'];

export const TAB_LABELS: Record<TabRoute, string> = { Home: '首页', Message: '消息', User: '我' };

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** Header titles of the stack routes whose title does not come from a parameter. */
export const HEADER_TITLES: Partial<Record<StackRoute, string>> = {
  HelpPage: '帮你忙',
  EepPage: '享环保',
  TrashPage: '垃圾分类查询',
  RegisterPage: '注册',
  LoginPage: '登陆',
  ForumPage: '论坛',
  RankingPage: '排行榜',
  BlacklistPage: '黑名单',
  ShopPage: '折扣店',
  GoodPage: '商品',
  SellerPage: '企业家',
  AddressesPage: '地址',
  AddressPage: '地址管理',
  UserPage: '我',
  CreateBillPage: '订单',
  BillsPage: '订单',
  PointListPage: '积分详情',
  WorkBillsPage: '订单',
  WorkBillPage: '定单',
  WorkEepsPage: '回收记录',
  WorkEepPage: '环保工',
};

/** Header titles taken from the parameters a route was opened with. */
export function headerTitle(name: StackRoute, params: unknown): string {
  const p = (params ?? {}) as Record<string, { title?: unknown; to_name?: unknown } | undefined>;
  const text = asText;
  switch (name) {
    case 'IMRoom':
      if (p.help) return text(p.help.title);
      if (p.chat_room) return text(p.chat_room.to_name);
      return '聊天';
    case 'ArticlePage':
      return text(p.article?.title);
    case 'CompanyPage':
      return text(p.company?.title);
    case 'PayPage':
      return text(p.pay?.title);
    default:
      return HEADER_TITLES[name] ?? '';
  }
}
