import { escapeHtml } from '../html';

/** The shop's server pages: a good's page, and the payment page of the buyer's own order. */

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
