/*
 * Runs the wallet in a browser for two users: a new one who sets a trade password and binds a
 * first card, and the demo owner who already has a balance, a card and records. One product serves
 * both, while each inner describe logs in its own user and opens the phone the shared helpers act
 * on. Several tests continue from the page the previous one ended on, so their order matters. SMS
 * codes are read through the sandbox's controls, and changed passwords are confirmed by asking the
 * server directly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createHash } from 'node:crypto'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { steps } from './steps.ts'

const NEW = '13712348765'
const DEMO = '13800000000'
// A 1 × 1 PNG stands in for the photos of an identity card.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The server is given the trade password as a hexadecimal MD5 digest, so the direct checks below
 * hash the digits before sending them.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

describe('wallet journey in a browser', () => {
  let product: Product
  let phone: Phone

  beforeAll(async () => {
    // Only the product starts here. The phone is left to the inner describes, because each needs a
    // different session.
    product = await startProduct()
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const { top, titleIs, back, shot } = steps(() => phone)
  const promptIs = (t: string) => expect.poll(() => top().locator('.setpw__prompt').textContent()).toBe(t)

  async function confirmDialog(content: string) {
    // Limited to the visible dialog, since one that was closed earlier can remain in the document
    // and would make the locator ambiguous.
    const dialog = phone.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain(content)
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
  }

  async function typePassword(digits: string) {
    // Sends one key press for each digit and adds to what the field already holds, unlike fill,
    // which replaces it. A test can therefore stop part-way and go on, but must clear a wrong
    // entry itself.
    await top().locator('.pw-boxes__input').pressSequentially(digits)
  }

  /** Asks for a code on the verification page and types the one the sandbox texted. */
  async function verifyBySms() {
    await top().getByText('获取验证码').click()
    // The countdown shows that the request for a code was accepted. Callers fetch the code only
    // after this, so they do not ask the sandbox too early.
    await expect.poll(() => top().locator('.verify__code').textContent()).toMatch(/s后重新获取/)
  }

  async function codeFor(number: string) {
    await verifyBySms()
    // Read after the request above; the number must be the one of the logged-in user, as the code
    // is looked up by phone number.
    const code = await product.control.sms(number)
    await top().locator('input[placeholder="4位数字"]').fill(code)
    await top().getByRole('button', { name: '下一步' }).click()
  }

  // Certifies through the API, since the certification pages are not what this journey tests. The
  // approval at the end is for NEW, so the token passed in has to belong to that user.
  async function certify(token: string) {
    const upload = async () => {
      const form = new FormData()
      form.append('picture', new Blob([PNG], { type: 'image/png' }), 'id.png')
      // No Content-Type is set: fetch adds it for a form together with the boundary the server
      // needs to split the parts.
      const res = await fetch(`${product.url}/rest/imgs/ossUploadImage`, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token },
        body: form,
      })
      return ((await res.json()) as { data: string }).data
    }
    const added = await product.api(
      'POST',
      'cargo/personalAuthentication/add',
      { fullName: '王小明', cardNo: '11010519491231002X', positiveUrl: await upload(), otherSideUrl: await upload() },
      token,
    )
    // Checked before the approval, because there would be nothing to approve if the application
    // had been turned down.
    expect(added.code).toBe(0)
    await product.control.review({ phone: NEW, what: 'certification', result: 'approve' })
  }

  describe('a new certified user', () => {
    beforeAll(async () => {
      const token = await product.login(NEW)
      // Finished before the phone opens, so the first page already meets a certified user.
      await certify(token)
      phone = await openPhone(product)
      await phone.useSession(token)
    })

    it('should set a trade password when the wallet entry asks for one', async () => {
      await phone.open('pages/user/index')
      await titleIs('我的')
      await top().getByText('我的钱包', { exact: true }).click()
      await confirmDialog('您还未设置过交易密码，请先设置交易密码')
      await titleIs('交易密码')
      await promptIs('请设置交易密码，建议勿与银行卡取款密码相同')
      await expect.poll(() => top().getByText('忘记交易密码？').count()).toBe(0)
      await typePassword('246810')
      await promptIs('请再次填写以确认')
      // Five of the six digits are typed so that the screenshot shows the confirmation half done;
      // the sixth follows and completes the same password.
      await typePassword('24681')
      await shot('wallet-setpassword-again')
      await typePassword('0')
      await top().getByRole('button', { name: '完成' }).click()
      await titleIs('我的')
    })

    it('should open the wallet with "未绑定" and bind a first card without a code', async () => {
      await top().getByText('我的钱包', { exact: true }).click()
      await titleIs('我的钱包')
      await expect.poll(() => top().locator('.wallet__balance').textContent()).toBe('¥0')
      await expect.poll(() => top().locator('.wallet__mark').textContent()).toBe('未绑定')
      await shot('wallet-new-user')

      await top().getByText('提现', { exact: true }).click()
      await confirmDialog('您未绑定银行卡，是否绑定银行卡？')
      await titleIs('绑定银行卡')
      await top().locator('input[placeholder="填写持卡人姓名"]').fill('王小明')
      // The final character is left out, giving 17 instead of 18. The form must answer with the
      // format error and stay open, so that only this field needs filling again.
      await top().locator('input[placeholder="填写身份证号"]').fill('11010519491231002')
      await top().locator('input[placeholder="填写银行卡号"]').fill('6217001234567890123')
      await top().locator('input[placeholder="填写所属银行"]').fill('中国建设银行')
      await top().getByRole('button', { name: '确认绑定' }).click()
      await expect.poll(() => phone.page.locator('.van-toast:visible').textContent()).toBe('身份证格式错误')
      await top().locator('input[placeholder="填写身份证号"]').fill('11010519491231002X')
      await shot('wallet-binding')
      await top().getByRole('button', { name: '确认绑定' }).click()
      await titleIs('银行卡')
      await expect.poll(() => top().locator('.bank__holder').textContent()).toBe('王小明')
      await expect.poll(() => top().locator('.bank__name').textContent()).toBe('中国建设银行')
      await shot('wallet-bank')
      await back()
      await titleIs('我的钱包')
      await expect.poll(() => top().locator('.wallet__mark').textContent()).toBe('已绑定')
    })

    it('should change the card after the SMS code is checked', async () => {
      await top().getByText('银行卡', { exact: true }).click()
      await titleIs('银行卡')
      await top().getByRole('button', { name: '更换银行卡' }).click()
      await titleIs('安全验证')
      await expect
        .poll(() => top().locator('.verify__band').textContent())
        .toContain('更换银行卡需先验证您的手机号137****8765')
      await verifyBySms()
      const next = top().getByRole('button', { name: '下一步' })
      // Reads the button's current colour on each call, so the same check serves before and after
      // the code is complete.
      const look = () => next.evaluate((el) => getComputedStyle(el).backgroundColor)
      const code = await product.control.sms(NEW)
      // Three of the four digits must leave the button grey, 204 in each channel; the full code
      // must turn it to the accent colour.
      await top().locator('input[placeholder="4位数字"]').fill(code.slice(0, 3))
      expect(await look()).toBe('rgb(204, 204, 204)')
      await top().locator('input[placeholder="4位数字"]').fill(code)
      expect(await look()).toBe('rgb(0, 153, 123)')
      await shot('wallet-verify-bank')
      await top().getByRole('button', { name: '下一步' }).click()
      await titleIs('更换银行卡')
      await top().locator('input[placeholder="填写持卡人姓名"]').fill('王小明')
      await top().locator('input[placeholder="填写身份证号"]').fill('11010519491231002X')
      await top().locator('input[placeholder="填写银行卡号"]').fill('6225880123456789')
      await top().locator('input[placeholder="填写所属银行"]').fill('招商银行')
      await top().getByRole('button', { name: '确认绑定' }).click()
      await titleIs('银行卡')
      await expect.poll(() => top().locator('.bank__name').textContent()).toBe('招商银行')
      // Going back leads to a page with the same title, the bank page opened before the change. It
      // must show the new card too, not the one it was first drawn with.
      await back()
      await titleIs('银行卡')
      await expect.poll(() => top().locator('.bank__name').textContent()).toBe('招商银行')
    })

    afterAll(async () => {
      await phone?.close()
      // Cleared so that the outer afterAll does not close this phone a second time if the next
      // describe fails before opening its own. The cast is needed because the variable's type does
      // not allow undefined.
      phone = undefined as unknown as Phone
    })
  })

  describe('the demo owner', () => {
    // Kept for the password checks that call the server directly as this user.
    let token = ''
    beforeAll(async () => {
      token = await product.login(DEMO)
      phone = await openPhone(product)
      await phone.useSession(token)
    })

    it('should read the statement with its withdrawal under review', async () => {
      await phone.open('pages/user/index')
      await titleIs('我的')
      await top().getByText('我的钱包', { exact: true }).click()
      await titleIs('我的钱包')
      // Only the beginning is compared, so decimals after the amount are allowed.
      await expect.poll(() => top().locator('.wallet__balance').textContent()).toMatch(/^¥128560/)
      await expect.poll(() => top().locator('.wallet__mark').textContent()).toBe('已绑定')
      await shot('wallet-index')
      await top().getByText('账户明细', { exact: true }).click()
      await titleIs('全部明细')
      await expect.poll(() => top().locator('.statement__row').count()).toBeGreaterThan(3)
      await expect.poll(() => top().locator('.statement__type').allTextContents()).toContain('用户提现 待审核')
      // The row must name a waybill and, somewhere after it, an amount with a minus sign, as money
      // paid out.
      expect(await top().locator('.statement__row', { hasText: '付款给船主' }).first().textContent()).toMatch(
        /运单编号：\S+.*-¥/,
      )
      await shot('wallet-statement')
    })

    it('should change the card with the identity number the certification page shows', async () => {
      await phone.open('pages/users/certification/enterprise')
      await titleIs('企业认证')
      // An image element exists even when its file does not load; a natural width above 0 shows
      // that the picture was really decoded.
      await expect
        .poll(() =>
          top()
            .locator('.photo__img')
            .evaluate((i) => (i as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0)
      // Takes the third value on the page, counting from 0. The pattern then confirms that it is
      // an identity number, 17 digits and a digit or X, so a changed order of the rows fails here
      // and not later in the card form.
      const idNo = (await top().locator('.cert__value').allTextContents())[2]
      expect(idNo).toMatch(/^\d{17}[\dX]$/)
      await shot('wallet-demo-certification')
      await phone.open('pages/users/mywallet/bank')
      await titleIs('银行卡')
      await top().getByRole('button', { name: '更换银行卡' }).click()
      await titleIs('安全验证')
      await codeFor(DEMO)
      await titleIs('更换银行卡')
      await top().locator('input[placeholder="填写持卡人姓名"]').fill('张建华')
      await top().locator('input[placeholder="填写身份证号"]').fill(idNo)
      await top().locator('input[placeholder="填写银行卡号"]').fill('6222021001123456789')
      await top().locator('input[placeholder="填写所属银行"]').fill('中国工商银行')
      await top().getByRole('button', { name: '确认绑定' }).click()
      await titleIs('银行卡')
      await expect.poll(() => top().locator('.bank__name').textContent()).toBe('中国工商银行')
    })

    it('should read the withdrawal records with the total paid out', async () => {
      await phone.open('pages/users/mywallet/record_list')
      await titleIs('提现记录')
      // Accepts 25000, 25000.0 and 25000.00, but no other amount.
      await expect.poll(() => top().locator('.records__total').textContent()).toMatch(/^25000(\.00?)?$/)
      await expect.poll(() => top().locator('.records__row').count()).toBe(5)
      // The states are compared in the order of the rows, so the sorting of the records is checked
      // as well as their number.
      expect(await top().locator('.records__state').allTextContents()).toEqual([
        '待审核',
        '待平台打款',
        '已提现',
        '已拒绝',
        '已提现',
      ])
      await shot('wallet-records')
    })

    it('should change the trade password with the old one', async () => {
      await phone.open('pages/user/index')
      await top().getByText('我的钱包', { exact: true }).click()
      await titleIs('我的钱包')
      await top().getByText('交易密码', { exact: true }).click()
      await titleIs('交易密码')
      await promptIs('请输入旧的支付密码，已验证身份')
      await typePassword('111111')
      await expect.poll(() => phone.page.locator('.van-toast:visible').textContent()).toContain('交易密码错误')
      await shot('wallet-setpassword-wrong')
      // The wrong digits are cleared explicitly, because typePassword adds to the field and the
      // old password would otherwise follow them.
      await top().locator('.pw-boxes__input').fill('')
      await typePassword('123456')
      // The sixth correct digit moves the page on by itself; no button is pressed for the old
      // password.
      await promptIs('请重设密码，建议勿与银行卡取款密码相同')
      await typePassword('654321')
      await typePassword('654321')
      await top().getByRole('button', { name: '完成' }).click()
      await titleIs('我的钱包')
      // Asks the server whether it accepts the new password, which shows that the change was
      // stored and not merely reported by the page.
      expect((await product.api('POST', 'cargo/verifyTradePassword', { password: md5('654321') }, token)).code).toBe(0)
    })

    it('should reset the trade password through the security verification', async () => {
      // Continues on the wallet page where the previous test ended; no address is opened here.
      await top().getByText('交易密码', { exact: true }).click()
      await titleIs('交易密码')
      await top().getByText('忘记交易密码？').click()
      await titleIs('安全验证')
      await expect
        .poll(() => top().locator('.verify__band').textContent())
        .toContain('重置交易密码需先验证您的手机号138****0000')
      await codeFor(DEMO)
      await titleIs('交易密码')
      // The verified phone number takes the place of the old password, so the page starts directly
      // with the new one, which is typed twice.
      await promptIs('请重设密码，建议勿与银行卡取款密码相同')
      await typePassword('135790')
      await typePassword('135790')
      await top().getByRole('button', { name: '完成' }).click()
      await titleIs('我的钱包')
      expect((await product.api('POST', 'cargo/verifyTradePassword', { password: md5('135790') }, token)).code).toBe(0)
    })
  })
})
