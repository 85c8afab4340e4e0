import type { Result } from '../api/transport';
import type { HomeData } from '../base/records';
import { dropPageReply, pageReply } from '../platform/pageReply';
import { readHome } from './endpoints';

let read: { text: string; reply: Result<HomeData> } | undefined;

/**
 * The first GET "/home" reply, where the page carries it (a page the server rendered from it):
 * the Home feed's first load takes this instead of asking. Undefined when the page carries none,
 * or once it has been used.
 */
export function homeFromPage(): Result<HomeData> | undefined {
  const text = pageReply();
  if (text === undefined) return undefined;
  if (read?.text !== text) read = { text, reply: readHome(text) };
  return read.reply;
}

/** The page's reply has served its one load. */
export function homeFromPageUsed(): void {
  read = undefined;
  dropPageReply();
}
