/*
 * Exercises the wallet through the API: freight payments, the trade password, bank cards,
 * withdrawals, recharges and the record of balance changes. Each test starts with a new app and a
 * login as the demo owner, held in env and token, which the helpers read when called. Payments and
 * withdrawals need the password digest, recharges go through the cashier page, and withdrawals are
 * settled through the control endpoint or by simulated timers. Money is compared in whole fen
 * wherever sums or differences are involved, so that binary fractions can't disturb the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, login, control, smsCode, expectOwnScriptsOnly, type Env, callOp, caller } from './helpers.ts'
import { md5 } from '../src/core/secret.ts'
import { scryptSync } from 'node:crypto'
import { setSetting } from '../src/core/settings.ts'
import { buildServer } from '../src/server.ts'
import { testClock } from '../src/core/clock.ts'
import { isIdCard, WITHDRAW_APPROVE_DELAY_MS, WITHDRAW_PAYOUT_DELAY_MS } from '../src/modules/wallet/index.ts'

let env: Env
let token: string
/**
 * The API takes the MD5 digest of the trade password; the clear text '123456' is refused as
 * malformed in a test below.
 */
const RIGHT = md5('123456')
const WRONG = md5('654321')

beforeEach(async () => {
  env = await makeApp()
  token = await login(env)
})
afterEach(async () => {
  await env.app.close()
})

/**
 * Both arguments are functions because beforeEach replaces env and token; values taken here would
 * still be undefined.
 */
const api = caller(
  () => env.app,
  () => token,
)
const balance = async (t = token): Promise<number> => (await api('getUserInfo', {}, t)).data.balance
const db = () => env.app.sandbox.db
/**
 * Writes the user row directly and adds no balance record. After it the balance no longer equals
 * the sum of the records, so it has no place in the consistency test.
 */
const setBalance = (yuan: number) =>
  db()
    .prepare("UPDATE users SET balanceCents = ? WHERE phone = '13800000000' AND userType = 1")
    .run(Math.round(yuan * 100))

/** A waybill of the demo owner in `status` with at least `rest` yuan of freight unpaid. */
async function payable(status = 2): Promise<{ id: number; rest: number }> {
  const r = await api('findWaybillPage', { current: 1, size: 20, waybillStatus: String(status) })
  const d = (await api('findWaybillDetail', { waybillId: r.data.records[0].id })).data
  // Subtracting two decimal amounts can leave a binary remainder; rounding to the fen makes rest
  // usable as a payAmount of at most two decimals.
  return { id: d.id, rest: Math.round((d.transportCost - d.payedAmount) * 100) / 100 }
}

async function allRecords(t = token): Promise<any[]> {
  const out: any[] = []
  // A page with fewer than 20 records is the last one. With exactly 40 records a third, empty page
  // is fetched before the loop ends.
  for (let current = 1; ; current++) {
    const r = await api('findBalanceRecordPage', { current, size: 20 }, t)
    out.push(...r.data.records)
    if (r.data.records.length < 20) return out
  }
}

/**
 * Multiplying alone isn't enough: 0.29 * 100 gives 28.999999999999996, which rounds to 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

async function payOnCashier(cashierUrl: string, action: 'pay' | 'cancel') {
  // The cashier address is relative, and URL needs a base to parse it; the host is not used
  // further.
  const order = new URL(cashierUrl, 'http://x').searchParams.get('order')!
  return env.app.inject({
    method: 'POST',
    url: '/sandbox-pages/cashier',
    payload: `order=${order}&action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('freight payment', () => {
  it('should debit amount plus service fee and record both parts when the payment is valid', async () => {
    const w = await payable()
    const before = await balance()
    // At the rate in force 1000 yuan carries a fee of 6, so 1006 leaves the balance while 1000
    // counts as freight.
    const r = await api('waybillPayment', {
      password: RIGHT,
      payAmount: '1000',
      paymentPurpose: '2',
      waybillId: w.id,
    })
    expect(r).toMatchObject({
      code: 0,
      data: { paymentAmount: 1006, freightAmount: 1000, manageCost: 6, paymentPurpose: 2 },
    })
    expect(fen(await balance())).toBe(fen(before) - 100600)
    const list = (await api('findWaybillPayments', { waybillId: w.id })).data
    // The payment list has its newest entry last, unlike the balance records below, which are read
    // from the front.
    expect(list.at(-1)).toMatchObject({
      paymentPurpose: 2,
      paymentAmount: 1006,
      freightAmount: 1000,
      paymentTime: expect.any(String),
    })
    const detail = (await api('findWaybillDetail', { waybillId: w.id })).data
    // The unpaid freight falls by 1000 and not by 1006: the fee is taken from the balance but
    // doesn't pay off the waybill.
    expect(Math.round((detail.transportCost - detail.payedAmount) * 100) / 100).toBe(
      Math.round((w.rest - 1000) * 100) / 100,
    )
    const [last] = (await api('findBalanceRecordPage', { current: 1, size: 20 })).data.records
    expect(last).toMatchObject({ changeType: 4, changeMoney: -1006, wayBillNo: detail.waybillNo })
  })

  // The rate is a percentage. For 2.5 at 0.6 the fee is 0.015, rounded up to 0.02, giving 2.52.
  // For 100.04 it is 0.60024, rounded to 0.60. For 0.99 at 1.25 it is 0.012375, rounded to 0.01,
  // giving 1.
  it.each([
    ['0', 1000, 1000, 1000],
    ['0.6', 2.5, 2.52, 2.5],
    ['0.6', 100.04, 100.64, 100.04],
    ['1.25', 0.99, 1, 0.99],
  ])(
    'should round the fee half up to the fen when the rate is %s and the amount %s',
    async (rate, amount, paid, freight) => {
      setSetting(db(), 'PAYMENT_SERVICE_FEE_RATE', rate)
      const w = await payable()
      const r = await api('waybillPayment', {
        password: RIGHT,
        payAmount: String(amount),
        paymentPurpose: 1,
        waybillId: w.id,
      })
      expect(r.data).toMatchObject({ paymentAmount: paid, freightAmount: freight })
    },
  )

  it('should refuse a further cent when the whole rest was paid', async () => {
    const w = await payable(3)
    // Twice the rest covers the freight, its fee and the extra cent, so the second refusal comes
    // from the waybill's limit and not from a short balance.
    setBalance(w.rest * 2)
    expect(
      (
        await api('waybillPayment', {
          password: RIGHT,
          payAmount: String(w.rest),
          paymentPurpose: 4,
          waybillId: w.id,
        })
      ).code,
    ).toBe(0)
    const again = await api('waybillPayment', {
      password: RIGHT,
      payAmount: '0.01',
      paymentPurpose: 6,
      waybillId: w.id,
    })
    expect(again.message).toMatch(/^支付金额不能大于可支付金额/)
  })

  // Each row overrides part of a payment that is otherwise valid, so a single cause explains the
  // refusal. The last row leaves the balance at 1005.99, one fen short of the 1006 that 1000 plus
  // its fee costs.
  it.each([
    ['a wrong password digest', { password: WRONG }, '交易密码错误，还可尝试4次'],
    ['a password sent in clear', { password: '123456' }, '交易密码格式不正确'],
    ['no purpose', { paymentPurpose: '' }, '请填写付款用途'],
    ['an unknown purpose', { paymentPurpose: 7 }, '付款用途不正确'],
    ['three decimals', { payAmount: '12.345' }, '请输入正确的金额'],
    ['a zero amount', { payAmount: '0' }, '支付金额必须大于0'],
    ['an amount over the rest', { payAmount: '99999999' }, /^支付金额不能大于可支付金额/],
    ['a balance below amount plus fee', { payAmount: '1000', lowBalance: 1005.99 }, /^余额不足/],
  ])('should refuse the payment and keep the balance when it has %s', async (_what, over, message) => {
    // lowBalance is an instruction to the test, so it is split off and not sent with the request
    // fields.
    const { lowBalance, ...fields } = over as Record<string, unknown>
    if (typeof lowBalance === 'number') setBalance(lowBalance)
    const w = await payable()
    // Read after a possible setBalance, so the comparison at the end sees just the effect of the
    // payment attempt.
    const before = await balance()
    const r = await api('waybillPayment', {
      password: RIGHT,
      payAmount: '100',
      paymentPurpose: 1,
      waybillId: w.id,
      ...fields,
    })
    expect(r.code).not.toBe(0)
    expect(r.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message))
    expect(await balance()).toBe(before)
  })

  // The boundary next to the 1005.99 row above: a balance of 1006 is enough, and exactly nothing
  // remains.
  it('should pay when the balance equals amount plus fee exactly', async () => {
    setBalance(1006)
    const w = await payable()
    expect(
      (await api('waybillPayment', { password: RIGHT, payAmount: '1000', paymentPurpose: 1, waybillId: w.id })).code,
    ).toBe(0)
    expect(await balance()).toBe(0)
  })

  it('should refuse payment when the waybill still awaits signing', async () => {
    const w = await payable(1)
    expect(
      await api('waybillPayment', { password: RIGHT, payAmount: '10', paymentPurpose: 1, waybillId: w.id }),
    ).toMatchObject({ code: 500, message: '当前运单状态不能付款' })
  })

  it('should never overdraw when several payments arrive at once', async () => {
    const w = await payable()
    // 2512 yuan covers two payments of 1006 and leaves 500, too little for a third. If requests
    // checked the balance before earlier ones had debited it, more than two would succeed.
    setBalance(2 * 1006 + 500)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        api('waybillPayment', { password: RIGHT, payAmount: '1000', paymentPurpose: 1, waybillId: w.id }),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(await balance()).toBe(500)
  })

  it('should never pay past the rest when several payments arrive at once', async () => {
    const w = await payable()
    setBalance(w.rest * 3)
    // Half the rest plus one fen, so one payment fits and two don't. With a rest of 100 yuan this
    // is 50.01, and two would make 100.02. The balance of three times the rest keeps money from
    // being the limit.
    const amount = (Math.floor((w.rest * 100) / 2) + 1) / 100
    const replies = await Promise.all(
      Array.from({ length: 3 }, () =>
        api('waybillPayment', {
          password: RIGHT,
          payAmount: String(amount),
          paymentPurpose: 2,
          waybillId: w.id,
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  })

  it("should answer not found when the waybill is another owner's", async () => {
    const w = await payable()
    const other = await login(env, '13700001234')
    // Another owner's waybill is answered as if it didn't exist, so the reply doesn't reveal that
    // the id is in use.
    expect(
      await api('waybillPayment', { password: RIGHT, payAmount: '1', paymentPurpose: 1, waybillId: w.id }, other),
    ).toMatchObject({ code: 404, message: '运单不存在' })
    expect(await api('findWaybillPayments', { waybillId: w.id }, other)).toMatchObject({ code: 404 })
  })
})

describe('trade password', () => {
  it('should lock the password when five tries failed, and open it a quarter hour later', async () => {
    // Four failures are still ordinary refusals; the fifth reports the lock itself, not just the
    // try after it.
    for (let i = 0; i < 4; i++) expect((await api('verifyTradePassword', { password: WRONG })).code).not.toBe(0)
    expect((await api('verifyTradePassword', { password: WRONG })).message).toBe(
      '交易密码错误次数过多，请15分钟后再试或找回交易密码',
    )
    // The right digest doesn't open a locked password. The lock ends with time, here after 900,000
    // ms on the test clock.
    expect((await api('verifyTradePassword', { password: RIGHT })).message).toMatch(/^交易密码错误次数过多/)
    env.clock.advance(15 * 60_000)
    // Also shows that a digest in capital hex letters is accepted.
    expect(await api('verifyTradePassword', { password: RIGHT.toUpperCase() })).toMatchObject({ code: 0 })
  })

  it('should keep answering other requests when password checks are in flight', async () => {
    // one hash on the event loop is the stall this guards against; measure it here, the machine's speed varies
    const t0 = performance.now()
    // The synchronous call blocks the loop for one full hash on this machine, which gives the
    // limit used below. A fixed number of milliseconds would fail on slow machines and prove
    // little on fast ones.
    scryptSync('x', 'salt', 32, { N: 16384, r: 8, p: 1 })
    const oneHash = performance.now() - t0
    let worstGap = 0
    let last = performance.now()
    // Measures the longest pause between two turns of the event loop. The interval asks for a tick
    // every millisecond, so a blocked loop shows up as one large gap.
    const tick = () => {
      const now = performance.now()
      worstGap = Math.max(worstGap, now - last)
      last = now
    }
    const ticker = setInterval(tick, 1)
    const checks = await Promise.all(Array.from({ length: 6 }, () => api('verifyTradePassword', { password: RIGHT })))
    // A last tick by hand counts a stall that lasted until the checks finished, which the interval
    // may not have had a turn to see.
    tick()
    clearInterval(ticker)
    expect(checks.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0])
    // hashed on the loop, six checks stall it for about six hashes at once
    expect(worstGap).toBeLessThan(oneHash)
  })

  it('should lock the password when five wrong tries arrive together, even with the right one among them', async () => {
    // The right digest is last of the six. It must be refused although the five failures are still
    // in flight when it arrives, so guesses can't slip past the counter by being sent in parallel.
    const tries = await Promise.all(
      [WRONG, WRONG, WRONG, WRONG, WRONG, RIGHT].map((password) => api('verifyTradePassword', { password })),
    )
    expect(tries.map((r) => r.code === 0)).toEqual([false, false, false, false, false, false])
    expect(tries[5].message).toMatch(/^交易密码错误次数过多/)
  })

  it('should set, change and reset the password when each mode brings its proof', async () => {
    const t = await login(env, '13700005678')
    // Mode 1 sets a first password and is sent with no proof, mode 2 takes the digest of the
    // current password, and mode 3 takes the code sent by SMS.
    const set = (mode: number, password: string, verifyValue: string) =>
      api('updateTradePassword', { mode, password, verifyValue }, t)
    expect((await api('getUserInfo', {}, t)).data.setTradePassword).toBe(false)
    expect((await set(1, md5('111111'), '')).code).toBe(0)
    expect((await api('getUserInfo', {}, t)).data.setTradePassword).toBe(true)
    // Mode 1 works once: with a password in place it would let a change pass without proof.
    expect((await set(1, md5('222222'), '')).code).toBe(500)

    expect((await set(2, md5('222222'), md5('999999'))).message).toMatch(/^交易密码错误/)
    expect((await set(2, md5('222222'), md5('111111'))).code).toBe(0)
    // The replaced digest has to stop working at once.
    expect((await api('verifyTradePassword', { password: md5('111111') }, t)).code).not.toBe(0)

    expect(
      (await api('sendCaptcha', { phone: '13700005678', captchaType: 'FORGET_PASSWORD', userType: 1 }, t)).code,
    ).toBe(0)
    const code = await smsCode(env.app, '13700005678')
    // Picks a code that is certain to differ from the real one, whatever was sent.
    const wrong = code === '0000' ? '0001' : '0000'
    expect((await set(3, md5('333333'), wrong)).message).toBe('验证码错误')
    // The wrong try just before doesn't use up the code; the successful reset does, so the same
    // code is refused at the end of the test.
    expect((await set(3, md5('333333'), code)).code).toBe(0)
    expect((await api('verifyTradePassword', { password: md5('333333') }, t)).code).toBe(0)
    expect((await set(3, md5('444444'), code)).code).not.toBe(0)
  })
})

describe('bank card', () => {
  // A valid first binding: firstUpdate is true and no SMS code is needed. cardNo holds the
  // identity number, bankCrad the account number that comes back masked. Tests spread this object
  // and change single fields.
  const card = {
    cardholderName: '李明',
    cardNo: '11010519491231002X',
    bankCrad: '6217000010001234567',
    bankName: '中国建设银行',
    code: '',
    firstUpdate: true,
  }

  it('should seed the demo owner with one identity number that passes its check when card and certification both hold it', async () => {
    const { cardNo } = db().prepare("SELECT cardNo FROM users WHERE phone = '13800000000' AND userType = 1").get() as {
      cardNo: string
    }
    const cert = (await api('apicompanyAuthenticationInfo')).data!
    expect(cert.contactCardNo).toBe(cardNo)
    expect(isIdCard(cardNo)).toBe(true)
  })

  it('should bind, mask and change the card when the change brings the SMS code', async () => {
    const t = await login(env, '13700005678')
    expect((await api('getUserBank', {}, t)).data).toBeNull()
    // The last character is a check on the first 17 digits. Their weighted sum is 167, which
    // leaves 2 when divided by 11, and 2 stands for X. Ending in 1, the number is well formed but
    // fails the check.
    expect((await api('updateUserBank', { ...card, cardNo: '110105194912310021' }, t)).message).toBe('身份证格式错误')
    expect((await api('updateUserBank', card, t)).code).toBe(0)
    expect((await api('getUserInfo', {}, t)).data.bindBankCard).toBe(true)
    // The first and last four of the 19 digits stay, with 11 stars between them. toEqual also
    // makes sure that no further field, such as the identity number, is returned.
    expect((await api('getUserBank', {}, t)).data).toEqual({
      cardholderName: '李明',
      bankName: '中国建设银行',
      bankCrad: '6217***********4567',
    })
    // Once a card is bound, sending firstUpdate again is refused; otherwise it would be a way
    // round the SMS code.
    expect((await api('updateUserBank', card, t)).code).toBe(500)

    await api('sendCaptcha', { phone: '13700005678', captchaType: 'UPDATE_USER_BANK', userType: 1 }, t)
    const code = await smsCode(env.app, '13700005678')
    const change = { ...card, bankCrad: '6222020200112233445', bankName: '中国工商银行', firstUpdate: false }
    expect((await api('updateUserBank', { ...change, code: code === '1111' ? '2222' : '1111' }, t)).message).toBe(
      '验证码错误',
    )
    expect((await api('updateUserBank', { ...change, code }, t)).code).toBe(0)
    expect((await api('getUserBank', {}, t)).data!.bankCrad).toMatch(/3445$/)
  })
})

describe('withdrawal', () => {
  it('should hold the amount in review and return it when refused', async () => {
    const before = await balance()
    const r = await api('applyWithdraw', { password: RIGHT, withdrawAmount: '100.5' })
    expect(r.code).toBe(0)
    // The amount leaves the balance at application, before anyone has approved it, so it can't be
    // spent twice meanwhile.
    expect(fen(await balance())).toBe(fen(before) - 10050)
    const [rec] = (await api('findBalanceRecordPage', { current: 1, size: 20 })).data.records
    expect(rec).toMatchObject({ changeType: 3, changeMoney: -100.5, withdrawnStatus: 0 })
    const [w] = (await api('findWithdrawPage', { current: 1, size: 20 })).data.records
    expect(w).toMatchObject({ status: 0, withdrawAmount: 100.5, withdrawTime: expect.any(String) })

    // the seed holds two older open withdrawals; pay them out first
    for (const result of ['pay', 'pay'])
      await control(env.app, '/sandbox/review', { phone: '13800000000', what: 'withdrawal', result })
    // With the two older ones settled, this reaches the withdrawal of 100.5, and its refusal
    // brings the balance back to the starting value.
    const refused = await control(env.app, '/sandbox/review', {
      phone: '13800000000',
      what: 'withdrawal',
      result: 'refuse',
      reason: '银行卡已注销',
    })
    expect(refused.body).toMatchObject({ ok: true, status: 3 })
    expect(await balance()).toBe(before)
    const messages = (await api('apiuserMessageList', { current: 1, size: 10, type: 1 })).data
    expect(messages.find((m: any) => m.type === 6 && m.data?.auditReason === '银行卡已注销')).toBeTruthy()
  })

  it('should count a withdrawal in the total only when paid out', async () => {
    const total = (await api('countTotalWithdraw')).data
    await api('applyWithdraw', { password: RIGHT, withdrawAmount: '50' })
    // Two payouts settle the seeded withdrawals. The new one of 50 is still open, so the total
    // must grow by 5000 yuan and not by 5050.
    for (const result of ['pay', 'pay'])
      expect(
        (await control(env.app, '/sandbox/review', { phone: '13800000000', what: 'withdrawal', result })).status,
      ).toBe(200)
    const after = (await api('countTotalWithdraw')).data
    // the seed's open withdrawals (3000 awaiting payout, 2000 in review) are paid first, in order
    expect(fen(after)).toBe(fen(total) + 300000 + 200000)
    expect(
      (await control(env.app, '/sandbox/review', { phone: '13800000000', what: 'withdrawal', result: 'pay' })).status,
    ).toBe(200)
    // The third payout took the new withdrawal, so nothing open is left and the endpoint answers
    // 404.
    expect(
      (await control(env.app, '/sandbox/review', { phone: '13800000000', what: 'withdrawal', result: 'pay' })).status,
    ).toBe(404)
  })

  it.each([
    ['an amount over the balance', { withdrawAmount: '99999999' }, '提现金额大于余额,请修改提现金额'],
    ['a malformed amount', { withdrawAmount: '0100' }, '请输入正确的提现金额'],
    ['a wrong password digest', { password: WRONG }, '交易密码错误，还可尝试4次'],
  ])('should refuse the withdrawal when it has %s', async (_what, over, message) => {
    const before = await balance()
    expect((await api('applyWithdraw', { password: RIGHT, withdrawAmount: '10', ...over })).message).toBe(message)
    expect(await balance()).toBe(before)
  })

  it('should refuse a withdrawal when the owner is not certified or has no card', async () => {
    const t = await login(env, '13700005678')
    // The password is set first so that a missing one can't be what refuses the withdrawal. The
    // missing certification is reported before the missing card.
    await api('updateTradePassword', { mode: 1, password: RIGHT, verifyValue: '' }, t)
    expect((await api('applyWithdraw', { password: RIGHT, withdrawAmount: '1' }, t)).message).toBe(
      '为了保障您的账户资金安全，操作前请先完成个人或企业实名认证',
    )
    db().prepare("UPDATE users SET isAuth = 1 WHERE phone = '13700005678'").run()
    expect((await api('applyWithdraw', { password: RIGHT, withdrawAmount: '1' }, t)).message).toBe(
      '您未绑定银行卡，请先绑定银行卡',
    )
  })
})

describe('recharge', () => {
  it('should credit the balance exactly once when the cashier pays the order', async () => {
    const before = await balance()
    const r = await api('recharge', { payType: 2, rechargeAmount: '200.5' })
    expect(r.data).toMatchObject({ payType: 2, provider: 'wxpay', amount: '200.50', orderNo: expect.any(String) })
    expect(r.data.cashierUrl).toBe(`/sandbox-pages/cashier?order=${r.data.orderNo}`)
    const cashier = await env.app.inject({ url: r.data.cashierUrl })
    expect(cashier.body).toContain('确认支付')
    expect(cashier.body).toContain('取消支付')
    expectOwnScriptsOnly(cashier)
    const paid = await payOnCashier(r.data.cashierUrl, 'pay')
    expect(paid.body).toContain('"source":"qorvane-cashier"')
    expect(paid.body).toContain('"result":"success"')
    expectOwnScriptsOnly(paid)
    // Submitting the paid order again, as a double click would, must not credit a second time: the
    // balance grows by 20050 fen, not 40100.
    await payOnCashier(r.data.cashierUrl, 'pay')
    expect(fen(await balance())).toBe(fen(before) + 20050)
    const [rec] = (await api('findBalanceRecordPage', { current: 1, size: 20 })).data.records
    expect(rec).toMatchObject({ changeType: 6, changeMoney: 200.5 })
  })

  it('should not credit when the order was cancelled', async () => {
    const before = await balance()
    const r = await api('recharge', { payType: 1, rechargeAmount: '10' })
    expect((await payOnCashier(r.data.cashierUrl, 'cancel')).body).toContain('"result":"fail"')
    // Cancelling is final: a later pay on the same order reports failure and credits nothing.
    expect((await payOnCashier(r.data.cashierUrl, 'pay')).body).toContain('"result":"fail"')
    expect(await balance()).toBe(before)
  })

  // Columns are the submit that took place, the action named in the reloaded address, the text
  // shown and the result reported. The order's real state wins: a paid order reloaded with
  // action=cancel still says it is paid and reports success.
  it.each([
    ['pay', 'pay', '支付成功', 'success'],
    ['pay', 'cancel', '订单已支付', 'success'],
    ['cancel', 'cancel', '支付已取消', 'fail'],
    ['cancel', undefined, '订单已取消', 'fail'],
  ])(
    'should tell what was done when the cashier reloads after a %s submit marked %s',
    async (action, done, text, result) => {
      const r = await api('recharge', { payType: 1, rechargeAmount: '10' })
      await payOnCashier(r.data.cashierUrl, action as 'pay' | 'cancel')
      const page = await env.app.inject({ url: r.data.cashierUrl + (done ? `&action=${done}&done=1` : '') })
      expect(page.body).toContain(`>${text}<`)
      expect(page.body).toContain(`"result":"${result}"`)
    },
  )

  // '1e3' is a number to JavaScript but not an accepted way to write an amount; 1000001 is one
  // yuan over the limit for a single recharge.
  it.each([
    [{ payType: 3, rechargeAmount: '10' }, '支付方式不正确'],
    [{ payType: 1, rechargeAmount: '' }, '请填写充值金额'],
    [{ payType: 1, rechargeAmount: '1e3' }, '请输入正确的充值金额'],
    [{ payType: 1, rechargeAmount: '1000001' }, '单笔充值金额不能超过1000000元'],
  ])('should refuse the recharge when it is %o', async (data, message) => {
    expect((await api('recharge', data)).message).toBe(message)
  })
})

describe('wallet consistency', () => {
  it('should keep the balance equal to the sum of its records when payments, recharges and withdrawals follow each other', async () => {
    const sum = (rs: any[]) => rs.reduce((s, r) => s + fen(r.changeMoney), 0)
    // The seeded history has to add up before the test adds to it; otherwise a later mismatch
    // couldn't be blamed on the operations below.
    expect(sum(await allRecords())).toBe(fen(await balance()))

    const w = await payable(4)
    await api('waybillPayment', { password: RIGHT, payAmount: '333.33', paymentPurpose: 3, waybillId: w.id })
    const order = (await api('recharge', { payType: 1, rechargeAmount: '88.8' })).data
    await payOnCashier(order.cashierUrl, 'pay')
    await api('applyWithdraw', { password: RIGHT, withdrawAmount: '77.7' })
    // The sums below must hold whichever open withdrawal this refusal reaches.
    await control(env.app, '/sandbox/review', { phone: '13800000000', what: 'withdrawal', result: 'refuse' })
    await api('waybillPayment', { password: RIGHT, payAmount: '0.01', paymentPurpose: 6, waybillId: w.id })

    const records = await allRecords()
    expect(sum(records)).toBe(fen(await balance()))
    // each record states the balance after it, newest first
    expect(fen(records[0].balance)).toBe(fen(await balance()))
    // Taking a record's change from its balance gives the balance of the next older one: 900 after
    // a change of -100 needs 1000 before it. The loop stops one short because the oldest record
    // has no predecessor.
    for (let i = 0; i < records.length - 1; i++)
      expect(fen(records[i].balance) - fen(records[i].changeMoney)).toBe(fen(records[i + 1].balance))
  })
})

describe('the simulated platform review', () => {
  it('should approve and pay out the new withdrawal only when the platform review is simulated', async () => {
    const clock = testClock()
    // A server of its own with simulate on, so that timers play the platform's part.
    const sim: Env = { app: await buildServer({ dbPath: ':memory:', clock, simulate: true }), clock }
    try {
      const t = await login(sim)
      const statuses = async () =>
        (await callOp(sim.app, 'findWithdrawPage', { current: 1, size: 20 }, t)).data.records.map((w: any) => w.status)
      // The newest withdrawal comes first, so these two statuses move to places 2 and 3 after the
      // application and must stay unchanged there.
      const older = (await statuses()).slice(0, 2)
      // Faked after the login and before the application, so the timers started by the application
      // are under the test's control. Other timer functions stay real, since the requests in
      // between still have to complete.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      expect((await callOp(sim.app, 'applyWithdraw', { password: RIGHT, withdrawAmount: '66' }, t)).code).toBe(0)
      vi.advanceTimersByTime(WITHDRAW_APPROVE_DELAY_MS)
      expect((await statuses()).slice(0, 3)).toEqual([1, ...older])
      // Both delays count from the application, so after the approval just the difference remains
      // until the payout.
      vi.advanceTimersByTime(WITHDRAW_PAYOUT_DELAY_MS - WITHDRAW_APPROVE_DELAY_MS)
      expect((await statuses()).slice(0, 3)).toEqual([2, ...older])
    } finally {
      // Real timers come back even when an assertion fails, or later tests would wait on a clock
      // that nobody advances.
      vi.useRealTimers()
      await sim.app.close()
    }
  })
})
