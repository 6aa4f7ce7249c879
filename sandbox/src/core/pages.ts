import type { FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'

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
