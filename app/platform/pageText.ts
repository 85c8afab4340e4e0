import { log } from '../base/log';

/**
 * The HTML text of a server page, for the web build's frame (which writes our own pages into a
 * sandboxed document). Null after a transport failure, which is logged.
 */
export async function fetchPageText(address: string, headers?: Record<string, string>): Promise<string | null> {
  try {
    const res = await fetch(address, { credentials: 'omit', headers });
    return await res.text();
  } catch (e) {
    log('页面加载失败:', address, e instanceof Error ? e.message : String(e));
    return null;
  }
}
