import { call, readReply, type CallSpec, type Reply, type Result } from '../api/transport';
import { signInRecord, withOptionalLists, type Parse, type SignInData } from '../api/shapes';
import type { HomeData } from '../base/records';

const HOME_LISTS = ['banners', 'circulars', 'eeps', 'helps', 'goods', 'companys'] as const;

/** The Home tab's calls: the start-up refresh of the sign-in record and the feed. Each call's success test and the shape of its data. */
export const api = {
  user: (registration: string): Reply<SignInData> =>
    call({
      method: 'GET',
      path: '/user',
      auth: true,
      headers: { registration },
      reply: 'envelope',
      success: 'one',
      data: signInRecord,
      stores: true,
    }),
  home: (): Reply<HomeData> => call(HOME),
};

const HOME: CallSpec<HomeData> = {
  method: 'GET',
  path: '/home',
  reply: 'envelope',
  success: 'one',
  data: withOptionalLists(HOME_LISTS) as Parse<HomeData>,
};

/** A GET "/home" reply in hand as text, read as the call reads one. */
export function readHome(text: string): Result<HomeData> {
  return readReply(HOME, text);
}
