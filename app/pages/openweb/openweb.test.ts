/*
 * Mounts the document page against faked replies and checks which request a `type` query leads to
 * and what is shown as heading and body. Types with a setting key read `appSet/getAppSet`, type 13
 * reads an announcement by id, and an unlisted type sends nothing. Replies are registered before
 * `mountPage`, because the page loads while it mounts.
 */
import { describe, it, expect } from 'vitest'
import { within } from '@testing-library/dom'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/harness'

/**
 * Read by role because `p.text()` leaves the heading out: the failure case expects a title
 * together with an empty text.
 */
const title = (p: { wrapper: { element: Element } }) =>
  within(p.wrapper.element as HTMLElement).getByRole('heading', { level: 1 }).textContent

describe('document page', () => {
  it.each([
    ['1', '用户协议', 'CARGO_USER_AGREEMENT'],
    ['2', '隐私政策', 'CARGO_PRIVACY_POLICY'],
    ['4', '关于我们', 'ABOUT_US'],
    ['12', '开票帮助', 'SBILLING_DESCRIPTION'],
  ])('should show type %s as "%s" when its setting %s answers', async (type, text, key) => {
    fake().ok('GET', 'appSet/getAppSet', `<p>${text}正文</p>`)
    const p = await mountPage('pages/openweb/openweb', { type })
    expect(title(p)).toBe(text)
    expect(fake().requested('appSet/getAppSet')[0].data).toEqual({ key })
    expect(p.text()).toContain(`${text}正文`)
    expect(fake().loadingShown).toBe(false)
  })

  it('should show the announcement of the id when the type is 13', async () => {
    fake().ok('GET', 'cargo/userMessage/info/7', { id: 7, title: '停航通知', detailConent: '<p>长江段临时停航</p>' })
    const p = await mountPage('pages/openweb/openweb', { type: '13', id: '7' })
    expect(title(p)).toBe('公告详情')
    // The id travels in the path, so the request data stays empty.
    expect(fake().requested('cargo/userMessage/info/7')[0].data).toEqual({})
    expect(p.text()).toContain('长江段临时停航')
  })

  it.each([[{}], [{ type: '3' }]])(
    'should leave the page untitled and empty and send nothing when the query is %o',
    async (query) => {
      const p = await mountPage('pages/openweb/openweb', query)
      expect(title(p)).toBe('Qorvane货主')
      expect(fake().requests).toHaveLength(0)
      expect(p.text()).toBe('')
    },
  )

  it('should stay empty under its title when the content request fails', async () => {
    fake().fail('GET', 'appSet/getAppSet', '配置项不存在', 404)
    const p = await mountPage('pages/openweb/openweb', { type: '4' })
    expect(title(p)).toBe('关于我们')
    expect(p.text()).toBe('')
    // The loading indicator has to be cleared on the failure path too.
    expect(fake().loadingShown).toBe(false)
  })
})
