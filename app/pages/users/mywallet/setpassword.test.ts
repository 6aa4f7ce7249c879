/*
 * Walks through the trade password page in its three modes: set (1), change (2) and reset (3).
 * Change mode first has the server check the current password, then all modes take the new
 * password twice and send its digest when '完成' is tapped. One six-box field serves every step, so
 * tests fill the same `BOX` repeatedly and tell the steps apart by the prompt. The `verifyValue`
 * of the final request depends on the mode: empty, the digest of the old password, or the code
 * from the query.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush } from '@/test/mount'
import { fake } from '@/test/harness'
import { md5 } from '@/platform/md5'

/**
 * The name by which `fill` finds the entry field, the same in every step.
 */
const BOX = '交易密码'
const WALLET = 'pages/users/mywallet/index'
const SET = '请设置交易密码，建议勿与银行卡取款密码相同'
const RESET = '请重设密码，建议勿与银行卡取款密码相同'
const OLD = '请输入旧的支付密码，已验证身份'
const AGAIN = '请再次填写以确认'

async function open(query: Record<string, string> = {}) {
  return mountPage('pages/users/mywallet/setpassword', query, { user: true, below: [WALLET] })
}

/**
 * Joins the boxes with '|', so five digits read '*|*|*|*|*|' and an empty entry reads '|||||'.
 */
const stars = (p: Awaited<ReturnType<typeof open>>) =>
  p
    .all('.pw-boxes__box')
    .map((b) => b.textContent)
    .join('|')
const onTop = (p: Awaited<ReturnType<typeof open>>) => p.frame.current()?.path

describe('trade password page', () => {
  // No mode at all acts like mode 2. The link for a forgotten password shows only there, as it is
  // the one mode that asks for the current password.
  it.each([
    [{}, OLD, true],
    [{ mode: '2' }, OLD, true],
    [{ mode: '1' }, SET, false],
    [{ mode: '3', verifyValue: '1234' }, RESET, false],
  ])('should start with its prompt when opened with %o', async (query, prompt, link) => {
    const p = await open(query)
    expect(p.view().getByText(prompt)).toBeTruthy()
    expect(p.text().includes('忘记交易密码？')).toBe(link)
    expect(p.text()).not.toContain('完成')
    expect(p.all('.pw-boxes__box')).toHaveLength(6)
  })

  it('should close at once when reset mode has no code', async () => {
    // Without the code the final request would have no proof to send, so the page does not start.
    const p = await open({ mode: '3' })
    expect(onTop(p)).toBe(WALLET)
  })

  it('should show one star per digit and move on only at the sixth', async () => {
    const p = await open({ mode: '1' })
    await p.fill(BOX, '12345')
    expect(stars(p)).toBe('*|*|*|*|*|')
    expect(p.view().getByText(SET)).toBeTruthy()
    // The sixth digit moves on by itself, without a button. The boxes are emptied for the second
    // entry, and only now does '完成' appear.
    await p.fill(BOX, '123456')
    expect(p.view().getByText(AGAIN)).toBeTruthy()
    expect(stars(p)).toBe('|||||')
    expect(p.text()).toContain('完成')
  })

  it('should keep non-digits out of the entry', async () => {
    const p = await open({ mode: '1' })
    // Only the letter is dropped and the digits around it stay: '12a3' leaves 123, which is three
    // stars.
    await p.fill(BOX, '12a3')
    expect(stars(p)).toBe('*|*|*|||')
  })

  // The mode arrives as a string in the query and leaves as a number in the request. Setting a
  // first password has nothing to prove, so its verify value is empty.
  it.each([
    ['set', { mode: '1' }, 1, ''],
    ['reset', { mode: '3', verifyValue: '4821' }, 3, '4821'],
  ])(
    'should send the new digest and %s verify value, then close, when both entries match',
    async (_name, query, mode, verifyValue) => {
      fake().ok('POST', 'cargo/updateTradePassword')
      const p = await open(query)
      // This fill completes the first entry and clears the field; the same fill again is the
      // confirmation.
      await p.fill(BOX, '654321')
      await p.fill(BOX, '654321')
      await p.tap('完成')
      expect(fake().requested('cargo/updateTradePassword')[0].data).toEqual({
        mode,
        password: md5('654321'),
        verifyValue,
      })
      expect(onTop(p)).toBe(WALLET)
    },
  )

  it('should check the current password, then send its digest as the verify value in change mode', async () => {
    fake().ok('POST', 'cargo/verifyTradePassword').ok('POST', 'cargo/updateTradePassword')
    const p = await open()
    // The sixth digit alone sends the check; there is no button in this step.
    await p.fill(BOX, '123456')
    expect(fake().requested('cargo/verifyTradePassword')[0].data).toEqual({ password: md5('123456') })
    expect(p.view().getByText(RESET)).toBeTruthy()
    expect(p.text()).not.toContain('忘记交易密码？')
    await p.fill(BOX, '888999')
    await p.fill(BOX, '888999')
    await p.tap('完成')
    const sent = fake().requested('cargo/updateTradePassword')[0].data as Record<string, string>
    // The digest from the first step has to be kept through both new entries, since the server
    // needs it here as proof of the old password.
    expect(sent).toEqual({ mode: 2, password: md5('888999'), verifyValue: md5('123456') })
    // An MD5 digest is 32 lower-case hex characters, so this fails if the six digits themselves
    // were sent.
    expect(sent.verifyValue).toMatch(/^[0-9a-f]{32}$/)
    expect(onTop(p)).toBe(WALLET)
  })

  it('should toast the refusal and keep the six digits when the current password is wrong', async () => {
    fake().fail('POST', 'cargo/verifyTradePassword', '交易密码错误，还可尝试4次')
    const p = await open()
    await p.fill(BOX, '111111')
    expect(fake().lastToast).toMatchObject({ title: '交易密码错误，还可尝试4次', icon: 'none', duration: 2000 })
    expect(p.view().getByText(OLD)).toBeTruthy()
    expect(stars(p)).toBe('*|*|*|*|*|*')
    // Deleting one and typing it again sends a new check.
    fake().ok('POST', 'cargo/verifyTradePassword')
    // Going down to five digits and back up to six triggers the second check; the refused entry
    // had stayed in the boxes.
    await p.fill(BOX, '11111')
    await p.fill(BOX, '111112')
    expect(fake().requested('cargo/verifyTradePassword')).toHaveLength(2)
    expect(p.view().getByText(RESET)).toBeTruthy()
  })

  // A different last digit, a short entry and an empty one all get the same message.
  it.each([['654320'], ['65432'], ['']])('should refuse "%s" as the second entry and send nothing', async (again) => {
    const p = await open({ mode: '1' })
    await p.fill(BOX, '654321')
    await p.fill(BOX, again)
    await p.tap('完成')
    expect(fake().lastToast?.title).toBe('两次密码不一致')
    expect(fake().requested('cargo/updateTradePassword')).toHaveLength(0)
    expect(p.view().getByText(AGAIN)).toBeTruthy()
    // With the separators removed, the number of stars equals the length typed, for example 5 for
    // '65432'. The refused entry is not cleared.
    expect(stars(p).replace(/\|/g, '')).toBe('*'.repeat(again.length))
  })

  it('should toast the refusal and stay at the last step when the server refuses the new password', async () => {
    fake().fail('POST', 'cargo/updateTradePassword', '验证码已失效')
    const p = await open({ mode: '3', verifyValue: '1234' })
    await p.fill(BOX, '654321')
    await p.fill(BOX, '654321')
    await p.tap('完成')
    expect(fake().lastToast?.title).toBe('验证码已失效')
    expect(onTop(p)).toBe('pages/users/mywallet/setpassword')
    expect(p.text()).toContain('完成')
  })

  it('should send once when "完成" is tapped twice quickly', async () => {
    // Receives the resolver of the pending reply, so the request stays open until the test
    // releases it.
    let release: (v: unknown) => void = () => {}
    fake().on('POST', 'cargo/updateTradePassword', () => new Promise((r) => (release = r)))
    const p = await open({ mode: '1' })
    await p.fill(BOX, '654321')
    await p.fill(BOX, '654321')
    await p.tap('完成')
    await p.tap('完成')
    // The first request is still unanswered when the second tap comes, and that tap must not send
    // the password again.
    expect(fake().requested('cargo/updateTradePassword')).toHaveLength(1)
    release({ code: 0, message: '', data: null })
    await flush()
    expect(onTop(p)).toBe(WALLET)
  })

  it('should replace itself with the verification page when "忘记交易密码？" is tapped', async () => {
    const p = await open()
    await p.tap('忘记交易密码？')
    // The page replaces itself, and `type=1` opens the verification for a password reset.
    expect(p.navigations()).toEqual(['redirectTo pages/users/mywallet/save_validation?type=1'])
  })

  it('should relaunch on the login page when nobody is logged in', async () => {
    const p = await mountPage('pages/users/mywallet/setpassword', { mode: '1' })
    expect(onTop(p)).toBe('pages/users/login/index')
  })
})
