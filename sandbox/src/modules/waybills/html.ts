import type { FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import type { ContractKey } from '../../../../contract/index.ts'
import type { ContractParams } from './contract.ts'

// Small server-rendered pages of the simulated outside services (signing,
// cashier). They open in sandboxed iframes without same-origin rights, so they
// work with plain form posts and report back by postMessage.

export function esc(s: unknown): string {
  return String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** A JSON value safe inside an inline script. */
export function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028|\u2029/g, '')
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#333;font-size:15px;line-height:1.6}
.wrap{max-width:640px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.05)}
h1{font-size:18px;margin:0 0 12px;text-align:center}h2{font-size:15px;margin:14px 0 6px}
.muted{color:#999;font-size:13px}.amount{font-size:32px;color:#d20b0b;text-align:center;margin:8px 0}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
/* a long value (an order number) wraps within its side; the label keeps its line */
.row{gap:12px}.row>:first-child{flex:none}.row>:last-child{min-width:0;overflow-wrap:anywhere;text-align:right}
.btn{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;margin-top:12px;cursor:pointer}
.primary{background:#00997B;color:#fff}.ghost{background:#fff;color:#666;border:1px solid #ccc}
.ok{color:#00997B;text-align:center;font-size:20px;margin:24px 0 8px}.bad{color:#d20b0b;text-align:center;font-size:20px;margin:24px 0 8px}
u{text-decoration:none;border-bottom:1px solid #333;padding:0 4px}p{margin:6px 0;text-indent:2em}
.seal{display:inline-block;border:2px solid #d20b0b;color:#d20b0b;border-radius:50%;padding:8px 10px;font-size:12px;transform:rotate(-12deg)}
`

/** A whole page; `script` runs inline, and only a page's own script runs (see `sendPage`). */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><div class="wrap">${body}</div>${script ? `<script>${script}</script>` : ''}</body></html>`
}

/**
 * The policy of a page with this inline script: that script by its hash and nothing else (a name
 * or field that slipped into the markup cannot run), framed only by the app on this origin, posting
 * its forms back here.
 */
export function pageCsp(script: string): string {
  const scripts = script ? `'sha256-${createHash('sha256').update(script).digest('base64')}'` : "'none'"
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `script-src ${scripts}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Answers one of these pages, never cached. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string, script = '') {
  return reply
    .code(status)
    .header('content-security-policy', pageCsp(script))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body, script))
}

/**
 * Tells the app the outcome. The app embeds the page from its own origin (the policy allows no
 * other frame), so the message goes to that origin only.
 */
export const tellApp = (message: Record<string, unknown>) =>
  `parent.postMessage(${scriptJson(message)}, location.origin)`

/**
 * Posts the page's forms by fetch, then replaces the page with its address
 * plus the form's fields and done=1, so the GET shows the outcome. A plain
 * form post would add a history entry, and the browser's back button would
 * first step back inside the frame.
 */
export const SUBMIT_IN_PLACE = `document.querySelectorAll('form').forEach(function (f) {
  f.addEventListener('submit', function (e) {
    e.preventDefault()
    var data = new URLSearchParams(new FormData(f))
    // f.action would be a field named "action"
    var to = f.getAttribute('action')
    fetch(to, { method: 'POST', body: data, mode: 'no-cors' }).then(function () { location.replace(to + '?' + data + '&done=1') }, function () { f.submit() })
  })
})`

const u = (p: ContractParams, k: ContractKey) => `<u>${esc(p[k] ?? '') || '&nbsp;&nbsp;&nbsp;&nbsp;'}</u>`

/** The contract text with its blanks filled in. */
export function contractBody(p: ContractParams, waybillNo: string): string {
  return `<h1>水路货物运输合同</h1><div class="muted" style="text-align:center">合同编号：HT${esc(waybillNo)}</div>
<h2>甲方：${u(p, 'jia_name')}</h2><div>地址：${u(p, 'jia_address')} 邮码：${u(p, 'jia_zip_code')} 电话：${u(p, 'jia_phone')}</div>
<div>法定代表人：${u(p, 'jia_deputy')} 职务：${u(p, 'jia_post')}</div>
<h2>乙 方：${u(p, 'yi_name')}</h2><div>地址：${u(p, 'yi_address')} 邮码：${u(p, 'yi_zip_code')} 电话：${u(p, 'yi_phone')}</div>
<div>法定代表人：${u(p, 'yi_deputy')} 职务：${u(p, 'yi_post')}</div>
<p>根据国家有关合同的法律规定和水路货物运输规则，经甲方（托运方）${u(p, 'cargo_name')}与乙方（承运方）${u(p, 'shipowner_name')}充分协商，就甲方委托乙方运输${u(p, 'goods_name')}事宜订立本合同，共同遵守。</p>
<p>一、运输方式：乙方派出${u(p, 'goods_volume')}吨位船舶，自${u(p, 'origin_name')}装货运至${u(p, 'destination_name')}卸货。</p>
<p>二、集货：甲方应在${u(p, 'transport_day')}天内将${u(p, 'goods_name1')}集中于${u(p, 'origin_name1')}，以备装船。</p>
<p>三、装货时间：船舶靠泊后${u(p, 'loading_hour')}小时内装货完毕。</p>
<p>四、运到期限：装货完毕后${u(p, 'transport_hour')}小时内将货物运抵卸货港。</p>
<p>五、起航通知：船舶起航时乙方通知甲方，引航费用由${u(p, 'payer')}承担。</p>
<p>六、卸货时间：船舶抵达${u(p, 'destination_name1')}锚泊后${u(p, 'unloading_hour')}小时内卸货完毕；超过时限的，按每吨每小时${u(p, 'delay_cost')}元计付滞期费。</p>
<p>七、运输质量：乙方应妥善保管货物，运输途中发生的货损、货差由责任方承担。</p>
<p>八、运费：按国家一级运价以船舶载重吨计算运费${u(p, 'standard_fee')}元；空驶费按运费的50%计收${u(p, 'empty_fare')}元；包船运费合计${u(p, 'transport_cost')}元，一次性计收。</p>
<p>九、结算：合同签订后甲方预付运费${u(p, 'prepayment')}元，余款按平台付款申请结算。</p>
<p>十、补充条款：未尽事宜由双方协商解决，协商不成的，提交合同签订地人民法院诉讼解决。</p>
<div style="display:flex;justify-content:space-between;margin-top:18px;gap:12px">
<div>甲方：${u(p, 'jia_name1')}<br>代表人：${u(p, 'jia_deputy1')}<br>${u(p, 'jia_date_year')}年${u(p, 'jia_date_month')}月${u(p, 'jia_date_day')}日</div>
<div>乙方：${u(p, 'yi_name1')}<br>代表人：${u(p, 'yi_deputy1')}<br>${u(p, 'yi_date_year')}年${u(p, 'yi_date_month')}月${u(p, 'yi_date_day')}日</div></div>`
}
