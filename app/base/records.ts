/** Records the screens read; further fields pass through untouched. */

/** A value read as a record: an object with fields, not an array and not null. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export interface Banner {
  id: number;
  pic: string;
  title: string;
  content?: string | null;
  [k: string]: unknown;
}
export interface Notice {
  id: number;
  title: string;
  content?: string | null;
  [k: string]: unknown;
}
export interface ForumRecord {
  id: number;
  pic: string;
  title: string;
  created_at: string;
  page_view?: number | string;
  content?: string | null;
  [k: string]: unknown;
}
export interface HelpRecord {
  id: number;
  pic: string;
  title: string;
  [k: string]: unknown;
}
export interface Good {
  id: number;
  img_url?: string | null;
  title: string;
  price: number | string;
  seller_id?: number;
  [k: string]: unknown;
}
export interface Company {
  id: number;
  pic: string;
  logo?: string | null;
  title: string;
  description?: string | null;
  page_view?: number | string;
  [k: string]: unknown;
}
export interface Paged<T> {
  data: T[];
  last_page: number;
  current_page?: number;
  [k: string]: unknown;
}
/** The Home tab's feed; a list missing from the reply is absent. */
export interface HomeData {
  info?: unknown;
  banners?: Banner[];
  circulars?: Notice[];
  eeps?: ForumRecord[];
  helps?: HelpRecord[];
  goods?: Good[];
  companys?: Company[];
}
export interface ChatListRow {
  [k: string]: unknown;
}
export interface ServerMessage {
  id?: number;
  content: string;
  type: number;
  from_id: number | string;
  to_id: number | string;
  created_at: string;
  [k: string]: unknown;
}
export interface Address {
  id: number;
  province: string;
  city: string;
  area: string;
  address: string;
  contact_name: string;
  contact_phone: string;
  [k: string]: unknown;
}
export interface Bill {
  id: number;
  title: string;
  status: number;
  [k: string]: unknown;
}
export interface RankingRecord {
  id: number;
  name?: string | null;
  avatar?: string | null;
  bonus_point?: number | string;
  type?: number;
  [k: string]: unknown;
}
export interface PointRecord {
  created_at?: string;
  description?: string;
  bonus_point?: number | string;
  [k: string]: unknown;
}
export interface Rubbish {
  user_id?: number | string;
  category?: number | string;
  weight?: number | string;
  created_at?: string;
  [k: string]: unknown;
}
export interface Inhabitant {
  id: number;
  name?: string | null;
  [k: string]: unknown;
}
