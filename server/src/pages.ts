import type { FastifyReply } from 'fastify';
import { escapeHtml } from './html';

/**
 * The server pages that the app shows in web views: the good page, the enterprise page, the
 * blacklist page, the payment page and the stand-in sorting lookup. Stored text is escaped here;
 * the feed's own article HTML is the only markup that goes out as it is.
 */

/** Sends a server page with its policy; `script` runs under the page's nonce. */
export function sendPage(reply: FastifyReply, html: (nonce: string) => string, code = 200) {
  reply.pageHeaders();
  return reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html(reply.pageNonce));
}

const head = (title: string) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>`;

// ---- Shop: good page and payment page ----

export interface GoodView {
  title: string;
  price: string;
  content: string | null;
}

export interface BillView {
  id: number;
  bill_no: string;
  title: string;
  amount: number;
  price: string;
  total: string;
  status: number;
}

// Text colours of the pages below stand at 4.5:1 or more on their grounds, each by the smallest
// darkening that gets there: greys #999 (2.5-2.85:1) become #767676 on white, #707070 on #f5f5f5 and
// #6d6d6d on #f0f0f0; the red #e4393c (4.24:1) #e22d31; the paid green #19be6b (2.23:1) #118149; the
// pay button under white text #0ca9f2 (2.63:1) #097eb5.
function shopShell(title: string, body: string, script = '', nonce = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"/>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1"/>
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
.card{background:#fff;margin:0 0 10px;padding:14px 16px}
.pic{width:100%;display:block;background:#eee;min-height:120px;object-fit:cover}
h1{font-size:18px;margin:0 0 8px}
.price{color:#e22d31;font-weight:bold;font-size:20px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0;font-size:15px}
.row:last-child{border-bottom:none}
.row span:first-child{color:#767676}
.total{color:#e22d31;font-weight:bold}
button{display:block;width:calc(100% - 32px);margin:24px 16px;height:46px;border:none;border-radius:6px;background:#097eb5;color:#fff;font-size:17px}
button:disabled{background:#bbb}
.note{text-align:center;color:#707070;font-size:14px;margin:12px 16px}
.done{text-align:center;color:#118149;font-size:18px;margin:30px 16px}
</style></head><body>${body}${script ? `<script nonce="${escapeHtml(nonce)}">${script}</script>` : ''}</body></html>`;
}

export const shopNote = (title: string, note: string) => () => shopShell(title, `<div class="note">${escapeHtml(note)}</div>`);

export const goodPage = (good: GoodView, picture: string | null) => () => {
  const free = Number(good.price) === 0;
  return shopShell(
    good.title,
    `${picture ? `<img class="pic" src="${escapeHtml(picture)}" alt=""/>` : ''}
<div class="card"><h1>${escapeHtml(good.title)}</h1>
<div class="price">${free ? '折扣信息' : `￥${escapeHtml(good.price)}`}</div></div>
<div class="card">${good.content ?? ''}</div>`,
  );
};

/**
 * The payment page of the buyer's own order. Its button pays with the one-time reference the page
 * was issued (the page itself never holds the buyer's token), then tells the app: on a phone
 * through the web view's bridge, on the web build through the parent window that holds the frame.
 */
export const payPage = (bill: BillView, payRef: string | null) => (nonce: string) => {
  const rows = [
    ['订单号', bill.bill_no],
    ['商品', bill.title],
    ['数量', String(bill.amount)],
    ['单价', `￥${bill.price}`],
  ]
    .map(([k, v]) => `<div class="row"><span>${k}</span><span>${escapeHtml(v)}</span></div>`)
    .join('');
  const body = `<div class="card">${rows}<div class="row"><span>合计</span><span class="total">￥${escapeHtml(bill.total)}</span></div></div>
${payRef ? '<button id="pay" type="button">支付</button>' : '<div class="done">订单已支付</div>'}
<div class="note" id="note"></div>`;
  if (!payRef) return shopShell(bill.title, body);
  const script = `
(function(){
  var button = document.getElementById('pay');
  var note = document.getElementById('note');
  function tell(text){
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  button.addEventListener('click', function(){
    button.disabled = true;
    note.textContent = '正在支付...';
    fetch(${JSON.stringify(`/api/pay/${bill.id}`)}, { method: 'POST', body: new URLSearchParams({ ref: ${JSON.stringify(payRef)} }) })
      .then(function(r){ return r.json(); })
      .then(function(reply){
        note.textContent = reply.message || '';
        if (reply.status === 1) tell('paid'); else button.disabled = false;
      })
      .catch(function(){ note.textContent = '网络错误，请重试'; button.disabled = false; });
  });
})();`;
  return shopShell(bill.title, body, script, nonce);
};

// ---- Enterprise page ----

export interface CompanyView {
  title: string;
  logo: string | null;
  pic: string;
  description: string | null;
  page_view: number;
  content: string | null;
}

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

// ---- Blacklist and sorting lookup ----

export interface BlacklistEntry {
  reason: string;
  created_at: string;
  id: number;
  name: string | null;
}

export const pageMissing = () => () => `${head('没有这个页面')}</head><body><p>没有这个页面</p></body></html>`;

export const blacklistPage = (rows: BlacklistEntry[]) => () => {
  const items = rows.length
    ? rows
        .map(
          (r) =>
            `<li class="entry"><div class="who">${escapeHtml(r.name ?? `用户${r.id}`)}</div><div class="why">${escapeHtml(r.reason)}</div><div class="when">${escapeHtml(r.created_at)}</div></li>`,
        )
        .join('')
    : '<li class="none">暂无记录</li>';
  return `${head('黑名单')}<style>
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
  const q = query.trim();
  let result = '';
  if (q) {
    const kind = sorting[q];
    result = kind
      ? `<div class="result" id="result"><b>${escapeHtml(q)}</b> 属于 <b>${escapeHtml(kind)}</b></div>`
      : `<div class="result" id="result">没有找到“${escapeHtml(q)}”，请换个说法试试</div>`;
  }
  const kinds = ['可回收物', '有害垃圾', '厨房垃圾', '其他垃圾']
    .map(
      (k) =>
        `<li><b>${k}</b>：${Object.keys(sorting)
          .filter((item) => sorting[item] === k)
          .map(escapeHtml)
          .join('、')}</li>`,
    )
    .join('');
  return `${head('垃圾分类查询')}<style>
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
