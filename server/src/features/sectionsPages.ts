/*
 * Builds the HTML for one enterprise and for the not-found reply. Both exports return a function
 * without arguments that yields the markup when called, and the handler passes that function,
 * uncalled, to sendPage.
 */
import { escapeHtml } from '../html';

/** The enterprise directory's server page: one enterprise. */

export interface CompanyView {
  title: string;
  /**
   * Null or empty leaves out the logo image altogether, while the cover image is always written.
   */
  logo: string | null;
  pic: string;
  description: string | null;
  /**
   * Printed as given, so the caller adds the current visit beforehand.
   */
  page_view: number;
  content: string | null;
}

/**
 * The content card appears only when content is filled and does not already contain the escaped
 * description, so the same text is not shown twice.
 */
export const companyPage = (c: CompanyView) => () => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(c.title)}</title>
<style>
  body { margin: 0; font-family: sans-serif; color: #333; background: #f4f4f4; }
  .cover { display: block; width: 100%; height: 200px; object-fit: cover; background: #ddd; }
  .card { background: #fff; margin: 0 0 10px; padding: 14px 16px; }
  .head { display: flex; align-items: center; }
  .logo { width: 44px; height: 44px; border-radius: 6px; margin-right: 12px; background: #eee; }
  h1 { font-size: 20px; margin: 0; }
  .views { color: #767676; font-size: 13px; margin-top: 4px; }
  .desc { color: #666; line-height: 1.6; }
  .content { line-height: 1.7; }
  .content img { max-width: 100%; }
</style>
</head>
<body>
<img class="cover" src="${escapeHtml(c.pic)}" alt="">
<div class="card">
  <div class="head">
    ${c.logo ? `<img class="logo" src="${escapeHtml(c.logo)}" alt="">` : ''}
    <div><h1>${escapeHtml(c.title)}</h1><div class="views">浏览 ${escapeHtml(c.page_view)}</div></div>
  </div>
  <p class="desc">${escapeHtml(c.description)}</p>
</div>
${c.content && !c.content.includes(escapeHtml(c.description)) ? `<div class="card content">${c.content}</div>` : ''}
</body>
</html>`;

export const companyMissing = () => () =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>没有这个企业</title></head><body><p style="text-align:center;color:#767676;margin-top:40px">没有这个企业</p></body></html>';
