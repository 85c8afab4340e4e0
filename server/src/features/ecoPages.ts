/*
 * Builds two HTML pages as strings. Each function takes its data and returns a second function
 * without arguments, which renders the page when called; that is the form sendPage is given. Text
 * from the database, the table or the visitor goes through escapeHtml on its way into the markup,
 * and new fields have to do the same. pageHead supplies the opening, and each template closes the
 * head and the body itself.
 */
import { escapeHtml } from '../html';
import { pageHead } from '../pages';

/** The sorting programme's server pages: the blacklist, and the stand-in for the outside lookup site. */

export interface BlacklistEntry {
  reason: string;
  created_at: string;
  id: number;
  /**
   * When this is null the page shows 用户 followed by the id, such as 用户14.
   */
  name: string | null;
}

export const blacklistPage = (rows: BlacklistEntry[]) => () => {
  // Rows keep the order they were given in. An empty list yields one placeholder item, so the page
  // does not look broken.
  const items = rows.length
    ? rows
        .map(
          (r) =>
            `<li class="entry"><div class="who">${escapeHtml(r.name ?? `用户${r.id}`)}</div><div class="why">${escapeHtml(r.reason)}</div><div class="when">${escapeHtml(r.created_at)}</div></li>`,
        )
        .join('')
    : '<li class="none">暂无记录</li>';
  return `${pageHead('黑名单')}<style>
body{margin:0;font-family:sans-serif;background:#f0f0f0;color:#333}
h1{font-size:17px;margin:0;padding:14px 16px;background:#fff;border-bottom:1px solid #eee}
p.note{font-size:13px;color:#6d6d6d;margin:10px 16px}
ul{list-style:none;margin:0;padding:0;background:#fff}
li{padding:12px 16px;border-bottom:1px solid #eee}
.who{font-size:15px}.why{font-size:13px;color:#666;margin-top:4px}.when{font-size:12px;color:#767676;margin-top:4px}
.none{text-align:center;color:#767676}
</style></head><body><h1>垃圾分类黑名单</h1><p class="note">以下会员多次未按要求分类投放，暂停积分兑换。</p><ul id="blacklist">${items}</ul></body></html>`;
};

/** The stand-in lookup page: the query's answer from `kinds`, and the whole table below it. */
export const lookupPage = (query: string, sorting: Record<string, string>) => () => {
  // Trimming lets ' 电池 ' find 电池. A query of spaces alone becomes empty and shows no result block,
  // as on a first visit.
  const q = query.trim();
  let result = '';
  if (q) {
    // The whole name has to match a key: 电池 is found, 电 alone is not.
    const kind = sorting[q];
    result = kind
      ? `<div class="result" id="result"><b>${escapeHtml(q)}</b> 属于 <b>${escapeHtml(kind)}</b></div>`
      : `<div class="result" id="result">没有找到“${escapeHtml(q)}”，请换个说法试试</div>`;
  }
  // These four names fix the order of the groups. An item filed under a fifth kind could still be
  // looked up but would be absent from the list.
  const kinds = ['可回收物', '有害垃圾', '厨房垃圾', '其他垃圾']
    .map(
      (k) =>
        `<li><b>${k}</b>：${Object.keys(sorting)
          .filter((item) => sorting[item] === k)
          .map(escapeHtml)
          .join('、')}</li>`,
    )
    .join('');
  // The empty form action sends `q` back to the same address, and the input keeps the trimmed
  // query. The banner and the footer are the page's two visible-xs elements, a number that
  // eco.test.ts checks.
  return `${pageHead('垃圾分类查询')}<style>
body{margin:0;font-family:sans-serif;color:#333;background:#fff}
.visible-xs{padding:10px 16px;background:#2e7d32;color:#fff;font-size:14px}
form{display:flex;padding:16px;gap:8px}input{flex:1;font-size:15px;padding:8px;border:1px solid #ccc;border-radius:4px}
button{font-size:15px;padding:8px 14px;border:0;border-radius:4px;background:#2e7d32;color:#fff}
.result{margin:0 16px 12px;padding:12px;background:#f1f8e9;border-radius:4px}
ul{margin:0 16px;padding-left:18px;font-size:14px;line-height:1.8}
</style></head><body>
<div class="visible-xs app-banner" id="app-banner">下载垃圾分类App，查询更方便</div>
<form action="" method="get"><input name="q" placeholder="输入垃圾名称，如：电池" value="${escapeHtml(q)}"><button type="submit">查询</button></form>
${result}<ul>${kinds}</ul>
<div class="visible-xs footer-tip" id="footer-tip">分类投放，从我做起</div>
</body></html>`;
};
