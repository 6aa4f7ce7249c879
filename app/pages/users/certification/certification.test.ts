/*
 * Mounts the role choice, personal and enterprise certification pages against a fake server and
 * checks what a user sees and what is sent. Each test registers the replies it needs, opens the
 * page, drives it through real DOM inputs and clicks, then reads the screen, the recorded
 * requests, toasts and navigations. The audit state in the info reply decides whether the form is
 * editable, read-only or read-only with a way to submit again. Replies must be in place before the
 * action that triggers their request, because the pages load on opening and again after an
 * accepted submission. The last group feeds live events to an open page and checks when it
 * reloads.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, flush, type MountedPage, settledWithNothingMore, until } from '@/test/mount'
import { fake } from '@/test/harness'

const USER = { id: 3, phone: '13800000003' }
const PERSONAL = 'pages/users/certification/personal'
const ENTERPRISE = 'pages/users/certification/enterprise'
const INFO = { personal: 'cargo/personalAuthentication/info', enterprise: 'cargo/companyAuthentication/info' }
const ADD = { personal: 'cargo/personalAuthentication/add', enterprise: 'cargo/companyAuthentication/add' }

/**
 * The state drives the whole page: 1 is under review, 2 is certified and 3 is refused. The remark
 * shows up in the banner for state 3 only, so the other states can carry one without effect.
 */
const personalRecord = (auditStatus: number, remark = '') => ({
  auditStatus,
  fullName: '王小明',
  cardNo: '32010219900101123X',
  positiveUrl: '/files/front.png',
  otherSideUrl: '/files/back.png',
  remark,
})

/**
 * The info reply is registered before mounting because the page asks for its record while it
 * opens. A null record stands for a user who has submitted nothing and gets the editable form.
 */
async function openPersonal(record: unknown) {
  fake().ok('POST', INFO.personal, record)
  return mountPage(PERSONAL, {}, { user: USER, below: ['pages/user/index'] })
}

/**
 * A query that tolerates absence returns an empty list in the read-only states, so tests can
 * assert zero inputs instead of catching an error.
 */
const inputs = (p: MountedPage) => p.view().queryAllByRole('textbox') as HTMLInputElement[]
/** The form's own buttons: submit, submit again and the other role. */
const buttons = (p: MountedPage) =>
  p
    .view()
    .queryAllByRole('button', { name: /提交|前往/ })
    .map((b) => b.textContent)
const banner = (p: MountedPage) => p.view().queryByText(/^您的信息/)
const removeMarks = (p: MountedPage) => p.view().queryAllByRole('button', { name: /^删除/ })

/**
 * Values go to the inputs in DOM order, and a shorter list leaves the remaining inputs untouched.
 * A list longer than the form would throw on the missing input.
 */
async function fill(p: MountedPage, values: string[]) {
  const list = inputs(p)
  for (let i = 0; i < values.length; i++) {
    list[i].value = values[i]
    // Assigning a value from script fires no event, so without this dispatch the page would not
    // learn about the typed text.
    list[i].dispatchEvent(new Event('input'))
  }
  await flush()
}

/**
 * The index counts the add tiles still on screen, not the sides of the card. A filled side loses
 * its tile, so calling this twice with index 0 fills the front first and then the back.
 */
async function uploadInto(p: MountedPage, index: number, url: string) {
  // The upload reply body is text rather than an object, hence the JSON string. Both the reply and
  // the chosen image must be set before the click that consumes them.
  fake().uploadReply = { statusCode: 200, data: JSON.stringify({ code: 0, data: url }) }
  fake().imagesToChoose = [{ path: 'blob:' + url, size: 1, name: 'a.png' }]
  p.all('.photo__add')[index].click()
  await flush()
}

describe('role choice page', () => {
  it.each([
    ['企业', 'navigateTo pages/users/certification/enterprise'],
    ['个人', 'navigateTo pages/users/certification/personal'],
  ])('should open the %s page when its card is tapped', async (role, nav) => {
    const p = await mountPage('pages/users/certification/index', {}, { below: ['pages/user/index'] })
    expect(p.text()).toContain('请选择认证角色')
    expect(p.text()).toContain('认证角色跟合同签约有关，请慎重选择')
    await p.tap(role)
    expect(p.navigations()).toEqual([nav])
  })
})

describe('personal certification page', () => {
  // The reply throws, so the page stays in its not-yet-loaded look: labels without inputs, photos
  // or buttons. The loading indicator must still be taken down, or the user would be stuck behind
  // it.
  it('should show the labels only while the record has not arrived, and stay so when it fails', async () => {
    fake().on('POST', INFO.personal, () => {
      throw new Error('no reply')
    })
    const p = await mountPage(PERSONAL, {}, { user: USER })
    expect(p.text()).toContain('姓名')
    expect(p.text()).toContain('身份证号')
    expect(inputs(p)).toHaveLength(0)
    expect(p.all('.photo')).toHaveLength(0)
    expect(buttons(p)).toEqual([])
    expect(fake().loadingShown).toBe(false)
  })

  // Each row gives the state, the exact banner text or null for no banner, and the buttons in
  // order. Only the refused state offers actions, and only there is the remark appended to the
  // banner.
  it.each([
    [1, '您的信息正在审核中，我们会尽快审核，请耐心等待', []],
    [2, null, []],
    [3, '您的信息提交有误，审核不通过，审核备注：照片模糊', ['重新提交', '前往企业认证']],
  ])(
    'should show the values read-only with the banner and buttons of the state when it is %i',
    async (status, text, btns) => {
      const p = await openPersonal(personalRecord(status, '照片模糊'))
      // A missing banner becomes null here, so the certified row can use the same comparison as
      // the rows with text.
      expect(banner(p)?.textContent?.trim() ?? null).toBe(text)
      expect(inputs(p)).toHaveLength(0)
      expect(p.all('.cert__value').map((e) => e.textContent)).toEqual(['王小明', '32010219900101123X'])
      expect(p.text()).toContain('个人身份证人像面')
      // The editable label contains the read-only one, so the positive check above would pass in
      // both modes. This negative check is what proves the read-only wording.
      expect(p.text()).not.toContain('请上传个人身份证人像面')
      expect(p.text()).not.toContain('示例图')
      expect(p.text()).not.toContain('上传注意事项')
      expect(removeMarks(p)).toHaveLength(0)
      expect(buttons(p)).toEqual(btns)
    },
  )

  it('should open an editable empty form with samples, notes and "提交" when nothing was submitted', async () => {
    const p = await openPersonal(null)
    expect(inputs(p).map((i) => [i.placeholder, i.maxLength])).toEqual([
      ['请输入姓名', 10],
      ['请输入身份证号', 18],
    ])
    expect(p.text()).toContain('请上传个人身份证人像面')
    expect(p.text()).toContain('请上传个人身份证国徽面')
    expect(
      p
        .view()
        .queryAllByText('示例图')
        .map((e) => e.textContent),
    ).toEqual(['示例图', '示例图'])
    expect(
      p
        .view()
        .queryAllByText('请上传身份证人像面')
        .map((e) => e.textContent),
    ).toEqual(['请上传身份证人像面'])
    expect(p.text()).toContain('上传注意事项')
    expect(p.text()).toContain('4.上传国家明令禁止的图片，我们将保留追究的权利。')
    expect(buttons(p)).toEqual(['提交'])
    expect(banner(p)).toBeNull()
  })

  // The rules run in the order name, card number, photos. Rows expecting a name or number error
  // upload both photos, so the photo rule cannot be the cause. The last two rows show that a
  // lower-case x and a 15-digit number pass the number check, since the toast has moved on to the
  // photos; one photo is not enough.
  it.each([
    [['', '32010219900101123X'], 2, '请输入姓名'],
    [['王小明', '3201021990010112'], 2, '请输入正确的身份证号'],
    [['王小明', '32010219900101123Y'], 2, '请输入正确的身份证号'],
    [['王小明', '32010219900101123x'], 0, '请上传身份证'],
    [['王小明', '320102900101123'], 1, '请上传身份证'],
  ])('should stop at the first broken rule when %o is typed with %i photos', async (typed, photos, toast) => {
    const p = await openPersonal(null)
    await fill(p, typed)
    if (photos > 0) await uploadInto(p, 0, '/files/front.png')
    // Index 0 again, because the first upload removed the front tile and the back tile is now the
    // first one.
    if (photos > 1) await uploadInto(p, 0, '/files/back.png')
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(fake().requested(ADD.personal)).toHaveLength(0)
  })

  it('should submit the form and reload the record when the server accepts', async () => {
    const p = await openPersonal(null)
    await fill(p, ['王小明', '32010219900101123x'])
    await uploadInto(p, 0, '/files/front.png')
    await uploadInto(p, 0, '/files/back.png')
    expect(fake().uploads.map((u) => u.name)).toEqual(['picture', 'picture'])
    // The info reply is replaced before the tap, since the page reloads its record right after the
    // server accepts. Had the old null reply stayed, the form would come back empty instead of
    // showing the review banner.
    fake()
      .ok('POST', ADD.personal, null)
      .ok('POST', INFO.personal, { ...personalRecord(1), cardNo: '32010219900101123x' })
    await p.tap('提交')
    // The lower-case x is sent as typed, without being turned into a capital.
    expect(fake().requested(ADD.personal)[0].data).toEqual({
      fullName: '王小明',
      cardNo: '32010219900101123x',
      positiveUrl: '/files/front.png',
      otherSideUrl: '/files/back.png',
    })
    // One request comes from opening the page and the second from the reload after acceptance.
    expect(fake().requested(INFO.personal)).toHaveLength(2)
    expect(banner(p)!.textContent).toContain('您的信息正在审核中')
    expect(buttons(p)).toEqual([])
    expect(fake().loadingShown).toBe(false)
  })

  it('should keep the typed values editable and say why when the server refuses', async () => {
    const p = await openPersonal(null)
    await fill(p, ['王小明', '32010219900101123X'])
    await uploadInto(p, 0, '/files/front.png')
    await uploadInto(p, 0, '/files/back.png')
    fake().fail('POST', ADD.personal, '图片地址无效，请重新上传')
    await p.tap('提交')
    expect(fake().lastToast?.title).toBe('图片地址无效，请重新上传')
    expect(inputs(p).map((i) => i.value)).toEqual(['王小明', '32010219900101123X'])
    expect(buttons(p)).toEqual(['提交'])
  })

  // The same button has two roles. The first tap only makes the refused values editable and shows
  // the removal marks; the second one submits them.
  it('should send nothing but unlock the form when "重新提交" is tapped the first time', async () => {
    const p = await openPersonal(personalRecord(3, '照片模糊'))
    await p.tap('重新提交')
    expect(fake().requested(ADD.personal)).toHaveLength(0)
    expect(inputs(p).map((i) => i.value)).toEqual(['王小明', '32010219900101123X'])
    // Once the form is unlocked, the switch to the enterprise page is gone and only the submit
    // button remains.
    expect(buttons(p)).toEqual(['重新提交'])
    expect(removeMarks(p)).toHaveLength(2)
    fake().ok('POST', ADD.personal, null).ok('POST', INFO.personal, personalRecord(1))
    await p.tap('重新提交')
    expect(fake().requested(ADD.personal)).toHaveLength(1)
  })

  it('should open the enterprise page when "前往企业认证" is tapped', async () => {
    const p = await openPersonal(personalRecord(3))
    await p.tap('前往企业认证')
    expect(p.navigations()).toEqual(['navigateTo pages/users/certification/enterprise'])
  })

  it('should preview a photo full-screen and remove it when its mark is tapped', async () => {
    const p = await openPersonal(null)
    await uploadInto(p, 0, '/files/front.png')
    p.el('.photo__img')!.click()
    expect(fake().called('image', 'preview')[0].args[0]).toEqual({ urls: ['/files/front.png'], current: 0 })
    await p.tap('×')
    // Both tiles are back, which shows that the removal freed the slot and did not just hide the
    // picture.
    expect(p.all('.photo__add')).toHaveLength(2)
  })

  it('should name each upload tile, photo and removal by its side when photos come and go', async () => {
    const p = await openPersonal(null)
    // The name is taken from the aria-label, then the alt text, then the visible text, so tiles,
    // photos and marks can be compared through one helper.
    const named = (role: string) =>
      p
        .view()
        .queryAllByRole(role)
        .map((e) => e.getAttribute('aria-label') ?? e.getAttribute('alt') ?? e.textContent?.trim())
    expect(named('button').filter((n) => n?.includes('身份证'))).toEqual(['请上传身份证人像面', '上传身份证国徽面'])
    // Both sides are still empty, so index 1 is the back tile here. Filling the back alone proves
    // that the names follow the side and not the upload order.
    await uploadInto(p, 1, '/files/back.png')
    await p.press('身份证国徽面')
    expect(fake().called('image', 'preview')[0].args[0]).toEqual({ urls: ['/files/back.png'], current: 0 })
    await p.press('删除身份证国徽面')
    expect(p.view().getByRole('button', { name: '上传身份证国徽面' })).toBeTruthy()
  })

  it('should say "错误信息" with the reason when an upload fails', async () => {
    const p = await openPersonal(null)
    // The HTTP status is 200 and the failure sits only in the body's code, so the page has to
    // judge an upload by the body. The toast joins its fixed prefix and the server's message
    // without a separator.
    fake().uploadReply = {
      statusCode: 200,
      data: JSON.stringify({ code: 400, message: '只能上传JPG、PNG、GIF或WebP图片' }),
    }
    fake().imagesToChoose = [{ path: 'blob:x', size: 1, name: 'x.txt' }]
    p.all('.photo__add')[0].click()
    await until(() =>
      expect(fake().lastToast).toMatchObject({ title: '错误信息只能上传JPG、PNG、GIF或WebP图片', duration: 2000 }),
    )
    expect(p.all('.photo__add')).toHaveLength(2)
  })
})

describe('enterprise certification page', () => {
  // The values follow the order of the inputs on the page: company, contact, card number, phone,
  // credit code. The refusal table below relies on this order to replace one of them by index.
  const GOOD = ['江海物流', '张建华', '32010219900101123X', '13912345678', '91320100MA1XXXXX0X']

  async function open(record: unknown = null) {
    fake().ok('POST', INFO.enterprise, record)
    return mountPage(ENTERPRISE, {}, { user: USER, below: ['pages/user/index'] })
  }

  it('should offer the five inputs and the licence upload when nothing was submitted', async () => {
    const p = await open()
    expect(inputs(p).map((i) => [i.placeholder, i.maxLength])).toEqual([
      ['请输入公司名称', 20],
      ['请输入联系人姓名(可代表公司签约合同)', 10],
      ['请输入联系人身份证号', 18],
      ['请输入联系人电话', 11],
      ['请输入社会信用码', 18],
    ])
    expect(p.text()).toContain('请上传公司营业执照')
    expect(p.text()).toContain('请上传您的营业执照')
    expect(p.text()).toContain('2.若办理过三证合一的企业，请再次上传最新的营业执照;')
  })

  // Indexes 0 to 4 break one input each, while 5 lies past the inputs and means that the licence
  // is left out. The phone rows cover a refused prefix and a number one digit short; the credit
  // codes have 17 and 19 characters around the required 18. The card number toast is the only one
  // with the icon "none".
  it.each([
    [0, '', '请输入公司名称', 'error'],
    [1, '', '请输入联系人姓名', 'error'],
    [2, '3201021990010112', '请输入正确的身份证号', 'none'],
    [3, '12912345678', '手机号不合法', 'error'],
    [3, '1391234567', '手机号不合法', 'error'],
    [4, '91320100MA1XXXXX0', '信用码不正确', 'error'],
    [4, '91320100MA1XXXXX0XY', '信用码不正确', 'error'],
    [5, '', '请上传营业执照', 'error'],
  ])('should refuse with its toast when field %i is "%s"', async (index, value, toast, icon) => {
    const p = await open()
    // The copy keeps the shared valid values intact for the rows and tests that follow.
    const typed = [...GOOD]
    if (index < 5) typed[index] = value
    // Values set from script are not cut by maxlength, which is how the 19-character code reaches
    // the form's own check.
    await fill(p, typed)
    if (index < 5) await uploadInto(p, 0, '/files/licence.png')
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: toast, icon, duration: 2000 })
    expect(fake().requested(ADD.enterprise)).toHaveLength(0)
  })

  it('should send the request with the server spellings when the form is valid', async () => {
    const p = await open()
    await fill(p, GOOD)
    await uploadInto(p, 0, '/files/licence.png')
    fake().ok('POST', ADD.enterprise, null).ok('POST', INFO.enterprise, { auditStatus: 1, companyName: '江海物流' })
    await p.tap('提交')
    // The phone key is spelled "concatTel" while its neighbours start with "contact". Correcting
    // it on the page alone would break the exact comparison here.
    expect(fake().requested(ADD.enterprise)[0].data).toEqual({
      companyName: '江海物流',
      contactName: '张建华',
      concatTel: '13912345678',
      contactCardNo: '32010219900101123X',
      socialCreditCode: '91320100MA1XXXXX0X',
      businessUrl: '/files/licence.png',
    })
    expect(banner(p)!.textContent).toContain('您的信息正在审核中')
  })

  it('should offer no way to change the data when the enterprise is certified', async () => {
    const p = await open({
      auditStatus: 2,
      companyName: '江海物流',
      contactName: '张建华',
      contactCardNo: '320102199001011234',
      concatTel: '13912345678',
      socialCreditCode: '91320100MA1XXXXX0X',
      businessUrl: '/files/l.png',
    })
    expect(p.all('.cert__value').map((e) => e.textContent)).toEqual([
      '江海物流',
      '张建华',
      '320102199001011234',
      '13912345678',
      '91320100MA1XXXXX0X',
    ])
    expect(p.text()).toContain('公司营业执照')
    expect(inputs(p)).toHaveLength(0)
    expect(buttons(p)).toEqual([])
    expect(removeMarks(p)).toHaveLength(0)
  })

  it('should open the personal page when "前往个人认证" is tapped', async () => {
    const p = await open({ auditStatus: 3, remark: '执照不清晰', companyName: 'x' })
    expect(banner(p)!.textContent?.trim()).toBe('您的信息提交有误，审核不通过，审核备注：执照不清晰')
    await p.tap('前往个人认证')
    expect(p.navigations()).toEqual(['navigateTo pages/users/certification/personal'])
  })
})

describe('certification, live', () => {
  // The event says which certification was decided and how, but carries no remark. The page can
  // show the reason only by asking for the record again.
  const decided = { id: 1, type: 'certification', data: { kind: 'personal', approved: false } }

  it('should show the decision at once when the review ends while the page is open', async () => {
    const p = await openPersonal(personalRecord(1))
    const { startLive } = await import('@/features/live/connection')
    startLive()
    // An event emitted before the stream is open would have no listener, so the test waits for the
    // connection first.
    await until(() => expect(fake().streams).toHaveLength(1))
    // The refused record has to be in place before the event, since the event triggers the reload
    // that reads it.
    fake().ok('POST', INFO.personal, personalRecord(3, '照片模糊'))
    fake().emit(decided)
    await until(() => expect(banner(p)?.textContent).toContain('审核不通过，审核备注：照片模糊'))
    expect(buttons(p)).toEqual(['重新提交', '前往企业认证'])
  })

  // With nothing submitted, the page is an open form and a reload would wipe the typed name. The
  // decision event must therefore cause no request at all.
  it('should leave a form being typed alone when a decision arrives', async () => {
    const p = await openPersonal(null)
    const { startLive } = await import('@/features/live/connection')
    startLive()
    await until(() => expect(fake().streams).toHaveLength(1))
    await fill(p, ['王小明'])
    // The count is taken after typing and before the event, so a later difference could only come
    // from the event.
    const asked = fake().requested(INFO.personal).length
    fake().emit(decided)
    // A request that must not happen cannot be awaited, so the test lets pending work settle
    // before comparing the counts.
    await settledWithNothingMore()
    expect(fake().requested(INFO.personal)).toHaveLength(asked)
    expect(inputs(p)[0].value).toBe('王小明')
  })
})
