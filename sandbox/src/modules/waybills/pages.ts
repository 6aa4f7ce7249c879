/*
 * Serves the contract signing page and takes the cargo owner's signature. Both routes find the
 * waybill by the token alone and answer 404 when it leads to no live contract flow. The post
 * records the signature through signContract, then schedules the shipowner's simulated one, and
 * both routes render the result with the same page function.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../../core/types.ts'
import type { Db } from '../../core/db.ts'
import { type Input } from '../../core/validate.ts'
import { type ContractParams } from './contract.ts'
import { contractBody } from './html.ts'
import { esc, sendPage, SUBMIT_IN_PLACE, tellApp } from '../../core/pages.ts'
import { shipownerOf } from './ships.ts'

import { WAYBILL_STATUS as WaybillStatus } from '../../../../contract/index.ts'
import { SHIPOWNER_SIGN_DELAY_MS, WaybillRow, flowOfToken, signContract } from './records.ts'

// ---------------------------------------------------------------- pages

export function signPage(reply: FastifyReply, db: Db, w: WaybillRow, notice = '') {
  // A waybill with blank contractParams would make JSON.parse throw; the empty object renders a
  // contract of unfilled blanks instead.
  const params = JSON.parse(w.contractParams || '{}') as ContractParams
  const owner = shipownerOf(db, w.shipownerId)
  const signButton = `<form method="post" action="/sandbox-pages/sign"><input type="hidden" name="token" value="${esc(w.signToken)}">
<button class="btn primary" type="submit">确认签署</button></form>`
  let state: string
  if (w.waybillStatus !== WaybillStatus.signing) state = '<div class="ok">合同已签署完成</div>'
  else if (w.cargoSigned)
    state = `<div class="ok">${notice ? '签署成功' : '您已签署'}</div><div class="muted" style="text-align:center">等待船主${esc(owner?.shipownerName ?? '')}签署</div>`
  else state = '<div class="muted" style="text-align:center">请阅读以下合同内容，确认无误后签署</div>'
  // The buttons show only while the owner's own signature is due. A waiting shipowner signature
  // keeps the status at signing, so the status alone would not do.
  const mayStillSign = w.waybillStatus === WaybillStatus.signing && !w.cargoSigned
  const parties = `<div class="row"><span>甲方（货主）</span><span>${w.cargoSigned ? `<span class="seal">已签署</span> ${esc(w.cargoSignTime)}` : '未签署'}</span></div>
<div class="row"><span>乙方（船主）</span><span>${w.shipownerSigned ? `<span class="seal">已签署</span> ${esc(w.shipownerSignTime)}` : '未签署'}</span></div>`
  // A notice wins over the submit script: once there is an outcome, the page reports it to the
  // app.
  const script = notice
    ? tellApp({ source: 'qorvane-sign', flowId: w.contractFlowId, result: notice })
    : mayStillSign
      ? SUBMIT_IN_PLACE
      : ''
  // the state and the signing button come first: the page opens in a small web view
  return sendPage(
    reply,
    200,
    '合同签署',
    `<div class="card">${state}${parties}${mayStillSign ? signButton : ''}</div><div class="card">${contractBody(params, w.waybillNo)}</div>${
      mayStillSign ? `<div class="card">${signButton}</div>` : ''
    }`,
    script,
  )
}

export function registerPages(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  // Fastify throws when a parser for the same content type is added twice, so one registered
  // elsewhere is kept.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // When a field is repeated in the body, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )
  }

  app.get('/sandbox-pages/sign', async (req, reply) => {
    const q = req.query as Input
    const w = flowOfToken(db, q.token)
    if (!w)
      return sendPage(
        reply,
        404,
        '合同签署',
        '<div class="card"><div class="bad">签署链接已失效</div><div class="muted" style="text-align:center">合同可能已撤销，请返回运单重新查看</div></div>',
      )
    // after the signing post the page tells the outcome, as the post's answer does
    return signPage(reply, db, w, q.done === '1' && w.cargoSigned ? 'signed' : '')
  })

  app.post('/sandbox-pages/sign', async (req, reply) => {
    const w = flowOfToken(db, ((req.body ?? {}) as Input).token)
    if (!w) return sendPage(reply, 404, '合同签署', '<div class="card"><div class="bad">签署链接已失效</div></div>')
    // signContract returns the row as it now stands, so a repeated post keeps the first signature
    // and its time.
    const after = signContract(db, w, 'cargo', ctx.clock.now())
    if (after.waybillStatus === WaybillStatus.signing && !after.shipownerSigned) {
      ctx.scheduler.later(SHIPOWNER_SIGN_DELAY_MS, 'shipowner signs', { signToken: w.signToken })
    }
    return signPage(reply, db, after, 'signed')
  })
}
