/*
 * Drives the feedback page from the empty form to the thank-you view and checks its refusals,
 * uploads and recovery from failed submissions. A test opens the page, picks a category, types a
 * text, optionally adds pictures and submits, then inspects the fake server's record of requests
 * and toasts. Pictures are uploaded as soon as they are chosen, so the page holds two parallel
 * lists, local paths for the thumbnails and server addresses for the request. Several tests exist
 * to keep those lists in step.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage, flush, until } from '@/test/mount'
import { fake } from '@/test/harness'

const ADD = 'cargo/feedback/add'
// 15 Chinese characters, the shortest text accepted.
const TEXT15 = '找船页面筛选条件希望可以保存呀'
/**
 * The heading is searched in the whole wrapper because the page title is not part of what p.text()
 * returns; the thank-you test compares that text exactly without the title in it.
 */
const title = (p: { wrapper: { element: Element } }) =>
  within(p.wrapper.element as HTMLElement).getByRole('heading', { level: 1 }).textContent

async function open() {
  return mountPage('pages/users/feedback/index', {}, { user: true, below: ['pages/user/index'] })
}

/** Uploads answer with the picture's own name as its stored address. */
function serveUploads() {
  const f = fake()
  f.http.upload = async (req) => {
    // Replacing the upload function also replaces its bookkeeping, so the request is recorded by
    // hand; the tests that read the uploads depend on it.
    f.uploads.push(req)
    return { statusCode: 200, data: JSON.stringify({ code: 0, data: '/files/' + req.filePath.split('/').pop() }) }
  }
}

/**
 * The add tile must be visible, meaning fewer than three pictures are held; otherwise the click
 * throws. An empty list of names acts as a cancelled chooser.
 */
async function addPictures(p: Awaited<ReturnType<typeof open>>, names: string[]) {
  fake().imagesToChoose = names.map((n) => ({ path: 'blob:local/' + n, size: 1000, name: n }))
  addTile(p)!.click()
  await flush()
}

type Page = Awaited<ReturnType<typeof open>>
const CONTENT = '请输入您遇到的情况或者您对产品的期望建议，谢谢您的反馈'
const categories = (p: Page) => p.view().getAllByRole('radio')
const kinds = (p: Page) => categories(p).map((k) => k.getAttribute('aria-checked'))
const count = (p: Page) => p.view().getByText(/^\d\/3$/).textContent
const addTile = (p: Page) => p.view().queryByRole('button', { name: '添加图片' })
/**
 * Thumbnails show the local path of the chosen file and not the stored address, so this reads one
 * list while the submitted request reveals the other.
 */
const thumbs = (p: Page) => p.all('.fb__pic img').map((i) => i.getAttribute('src'))

describe('feedback page', () => {
  it('should show the form with four unselected categories and no pictures when opened', async () => {
    const p = await open()
    expect(title(p)).toBe('用户反馈')
    expect(p.text()).toContain('（必选）选择你想反馈的问题点')
    expect(categories(p).map((k) => k.textContent!.trim())).toEqual([
      '功能异常：功能故障或者不可用',
      '产品建议：功能用得不爽想提建议',
      '安全问题：密码、数据、隐私等',
      '其他问题',
    ])
    expect(kinds(p)).toEqual(['false', 'false', 'false', 'false'])
    expect(p.view().getByPlaceholderText(CONTENT).getAttribute('maxlength')).toBe('240')
    expect(count(p)).toBe('0/3')
    expect(addTile(p)).not.toBeNull()
  })

  // The categories look like radio buttons, but a second tap on the selected one clears it, which
  // a plain radio group would not do.
  it('should keep at most one category and clear it when the selected one is tapped again', async () => {
    const p = await open()
    await p.tap('其他问题')
    await p.tap('产品建议：功能用得不爽想提建议')
    expect(kinds(p)).toEqual(['false', 'true', 'false', 'false'])
    await p.tap('产品建议：功能用得不爽想提建议')
    expect(kinds(p)).toEqual(['false', 'false', 'false', 'false'])
    // The text is valid, so the only rule left to break is the missing category.
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    expect(fake().lastToast).toMatchObject({ title: '请选择反馈类型！', icon: 'none', duration: 2000 })
    expect(fake().requested(ADD)).toHaveLength(0)
  })

  // Only a truly empty text counts as missing. Five spaces are reported as too short, like the
  // 14-character text that misses the limit by one.
  it.each([
    ['', '请填写反馈内容！'],
    ['     ', '反馈内容过短！'],
    [[...TEXT15].slice(0, 14).join(''), '反馈内容过短！'],
  ])('should refuse the text %j with "%s" and keep what was typed', async (text, message) => {
    const p = await open()
    await p.tap('其他问题')
    await p.fill(CONTENT, text)
    await p.tap('提交')
    expect(fake().lastToast!.title).toBe(message)
    expect(fake().requested(ADD)).toHaveLength(0)
    expect(p.el<HTMLTextAreaElement>('textarea')!.value).toBe(text)
  })

  it('should send the feedback without pictures and show the thank-you view when accepted', async () => {
    fake().ok('POST', ADD, null)
    const p = await open()
    await p.tap('安全问题：密码、数据、隐私等')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    // Without pictures the field is an empty string and not the JSON text of an empty list.
    expect(fake().requested(ADD)[0].data).toEqual({
      content: TEXT15,
      imgUrls: '',
      userType: 2,
      contentType: '安全问题：密码、数据、隐私等',
    })
    expect(fake().loadingTitles).toContain('正在提交反馈……')
    expect(fake().loadingShown).toBe(false)
    expect(title(p)).toBe('反馈成功')
    expect(p.text()).toBe('提交成功，感谢您的反馈！')
  })

  // Two spaces and 13 characters make 15, so the length is measured without trimming and the
  // spaces are sent along.
  it('should send the text as typed when spaces bring it to 15 characters', async () => {
    fake().ok('POST', ADD, null)
    const text = '  ' + [...TEXT15].slice(0, 13).join('')
    const p = await open()
    await p.tap('其他问题')
    await p.fill(CONTENT, text)
    await p.tap('提交')
    expect(fake().toastTitles()).not.toContain('反馈内容过短！')
    expect(fake().requested(ADD)[0].data).toMatchObject({ content: text })
  })

  // A refusal must leave text and category in place and also release the guard against double
  // submission, otherwise the second tap would send nothing.
  it('should keep the form and show the reason when the submission is refused', async () => {
    fake().fail('POST', ADD, '反馈过于频繁，请稍后再试')
    const p = await open()
    await p.tap('其他问题')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    expect(fake().lastToast!.title).toBe('反馈过于频繁，请稍后再试')
    expect(fake().loadingShown).toBe(false)
    expect(title(p)).toBe('用户反馈')
    expect(p.el<HTMLTextAreaElement>('textarea')!.value).toBe(TEXT15)
    expect(kinds(p)).toEqual(['false', 'false', 'false', 'true'])
    fake().ok('POST', ADD, null)
    await p.tap('提交')
    expect(fake().requested(ADD)).toHaveLength(2)
  })

  // The first reply is an answer that is not JSON, the second is no answer at all. Neither the
  // markup nor the raw error may reach the user, and exactly one toast is expected.
  it.each([
    [
      'an HTML error page comes back',
      () => ({ statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }),
      '系统错误',
    ],
    ['the connection drops', () => Promise.reject({ errMsg: 'request:fail Failed to fetch' }), '请求失败'],
  ])('should toast a plain text and keep the form when %s', async (_what, reply, text) => {
    fake().on('POST', ADD, reply)
    const p = await open()
    await p.tap('其他问题')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    expect(fake().toastTitles()).toEqual([text])
    expect(p.el<HTMLTextAreaElement>('textarea')!.value).toBe(TEXT15)
  })

  it('should send one request when "提交" is tapped twice quickly', async () => {
    let answer!: (v: unknown) => void
    // The reply is held back so that the second tap lands while the first request is still under
    // way. The resolver is assigned only once that request has been made.
    fake().on('POST', ADD, () => new Promise((r) => (answer = r)))
    const p = await open()
    await p.tap('其他问题')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    await p.tap('提交')
    answer({ code: 0, message: 'ok', data: null })
    await until(() => expect(p.text()).toBe('提交成功，感谢您的反馈！'))
    expect(fake().requested(ADD)).toHaveLength(1)
  })

  it('should offer only the missing pictures, hide the add tile at three and keep both lists paired when one is deleted', async () => {
    serveUploads()
    fake().ok('POST', ADD, null)
    const p = await open()
    await addPictures(p, ['a.jpg', 'b.jpg'])
    // The chooser is offered three minus the pictures already held: 3 - 0 = 3 here, and 3 - 2 = 1
    // for the next call.
    expect(fake().called('image', 'choose')[0].args[0]).toMatchObject({ count: 3 })
    expect(fake().uploads.map((u) => [u.filePath, u.name])).toEqual([
      ['blob:local/a.jpg', 'picture'],
      ['blob:local/b.jpg', 'picture'],
    ])
    expect(count(p)).toBe('2/3')
    expect(fake().loadingTitles).toContain('准备上传上传图片')

    await addPictures(p, ['c.jpg'])
    expect(fake().called('image', 'choose')[1].args[0]).toMatchObject({ count: 1 })
    expect(addTile(p)).toBeNull()
    expect(count(p)).toBe('3/3')

    // Deleting the first picture exposes a mismatch: if only the thumbnails were shortened, the
    // request below would still contain the address of a.jpg.
    p.view().getAllByRole('button', { name: '删除' })[0].click()
    await until(() => expect(thumbs(p)).toEqual(['blob:local/b.jpg', 'blob:local/c.jpg']))
    expect(addTile(p)).not.toBeNull()

    await p.tap('其他问题')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    // The addresses travel as a JSON string inside the field, not as an array.
    expect((fake().requested(ADD)[0].data as { imgUrls: string }).imgUrls).toBe(
      JSON.stringify(['/files/b.jpg', '/files/c.jpg']),
    )
  })

  // The uploads run side by side and are answered in reverse. Pictures are listed in order of
  // arrival, so b comes before a in both lists; the point is that each thumbnail keeps its own
  // address.
  it('should pair each picture with its own address when uploads finish out of order', async () => {
    const f = fake()
    const pending: Array<() => void> = []
    f.http.upload = (req) =>
      new Promise((resolve) =>
        pending.push(() =>
          resolve({
            statusCode: 200,
            data: JSON.stringify({ code: 0, data: '/files/' + req.filePath.split('/').pop() }),
          }),
        ),
      )
    fake().ok('POST', ADD, null)
    const p = await open()
    await addPictures(p, ['a.jpg', 'b.jpg'])
    pending[1]()
    await flush()
    pending[0]()
    await flush()
    expect(thumbs(p)).toEqual(['blob:local/b.jpg', 'blob:local/a.jpg'])
    await p.tap('其他问题')
    await p.fill(CONTENT, TEXT15)
    await p.tap('提交')
    expect((fake().requested(ADD)[0].data as { imgUrls: string }).imgUrls).toBe(
      JSON.stringify(['/files/b.jpg', '/files/a.jpg']),
    )
  })

  // The first row is a refusal inside a successful HTTP reply, and the null reply makes the upload
  // itself fail. Both get the same prefix, leave the counter at 0/3 and end the loading state.
  it.each([
    [{ statusCode: 200, data: JSON.stringify({ code: 500, message: '图片过大' }) }, '错误信息图片过大'],
    [null, '错误信息uploadFile:fail'],
  ])('should add nothing and show the failure when an upload fails with %o', async (reply, message) => {
    fake().uploadReply = reply
    const p = await open()
    await addPictures(p, ['a.jpg'])
    expect(fake().lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(thumbs(p)).toEqual([])
    expect(count(p)).toBe('0/3')
    expect(fake().loadingShown).toBe(false)
  })

  it('should change nothing when the chooser is cancelled', async () => {
    const p = await open()
    await addPictures(p, [])
    expect(fake().uploads).toHaveLength(0)
    expect(fake().toasts).toHaveLength(0)
  })
})
