/*
 * Checks how the viewer treats contract documents of different kinds, some of them carrying script
 * that tries to read the login. viewContract swaps the document behind one waybill directly in the
 * sandbox's database, then opens it from the waybill card as a user would. The tests share that
 * waybill, and the first needs its original signed contract, so it has to run before the others
 * replace it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startProduct, openPhone, type Product, type Phone } from './harness.ts'
import { storeFile } from '../sandbox/src/core/files.ts'

const DEMO = '13800000000'

// Each tries to run in the viewer and to read the login out of the app's storage.
const STEAL = "try { parent.__stolen = localStorage.getItem('LOGIN_STATUS') } catch (e) { parent.__stolen = 'tried' }"
/**
 * Two separate attempts: the script rewrites the paragraph to RAN, and the image fails to load so
 * that its onerror fires. The quotes are escaped for the attribute, and the HTML parser turns them
 * back.
 */
const HOSTILE_HTML =
  `<html><body><h1>运输合同</h1><p id="out">静态</p><script>document.getElementById('out').textContent = 'RAN'; ${STEAL}</script>` +
  `<img src="/nowhere.png" onerror="${STEAL.replace(/'/g, '&#39;')}"></body></html>`
/**
 * The width of 200 is what the SVG test later reads as the picture's natural width.
 */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><text x="10" y="50">运输合同</text><script>${STEAL}</script></svg>`
const PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'

describe("a contract document from outside is shown without the app's rights", () => {
  let product: Product
  let phone: Phone
  let token = ''
  let waybill: { id: number; waybillNo: string }

  beforeAll(async () => {
    product = await startProduct()
    token = await product.login(DEMO)
    const page = await product.api('POST', 'cargo/findWaybillPage', { current: 1, size: 20, waybillStatus: '2' }, token)
    // Later tests overwrite this waybill's contract and do not restore it.
    waybill = page.data.records[0]
    phone = await openPhone(product)
    await phone.useSession(token)
  })
  afterAll(async () => {
    await phone?.close()
    await product?.close()
  })

  const overlay = () => phone.page.locator('.qv-overlay--document')
  // For a frame placed directly in the page, parent is the app's window, so this is where STEAL
  // would leave its mark. The value 'tried' would mean that code ran and reached the window but
  // could not read the storage.
  const stolen = () => phone.page.evaluate(() => (window as unknown as { __stolen?: string }).__stolen)

  /** Stores the document as the waybill's contract (else keeps the signed one) and taps "查看合同" on its card. */
  async function viewContract(body?: string, mime = '') {
    // The sandbox runs in the test's own process, so its database can be changed directly. This
    // happens before the page is opened and the contract tapped.
    const { db } = product.app.sandbox
    if (body)
      db.prepare('UPDATE waybills SET contractUrl = ? WHERE id = ?').run(
        storeFile(db, Buffer.from(body), mime),
        waybill.id,
      )
    await phone.open('pages/waybill/index')
    const card = phone.top().locator('.wb-card').filter({ hasText: waybill.waybillNo })
    await card.getByRole('button', { name: '查看合同' }).click()
    await overlay().waitFor()
  }

  // Waits until the overlay has left the page, so the next viewContract cannot take the old one
  // for its own.
  async function close() {
    await overlay().getByRole('button', { name: '关闭' }).click()
    await overlay().waitFor({ state: 'detached' })
  }

  it("should show the signed contract with its text and layout when the document is the platform's own", async () => {
    await viewContract()
    const doc = phone.page.frameLocator('.qv-overlay--document iframe')
    await expect.poll(() => doc.locator('body').textContent()).toContain(waybill.waybillNo)
    expect(await doc.locator('body').textContent()).toContain('甲方已签署')
    await phone.screenshot('document-signed')
    await close()
  })

  it('should show an HTML contract with its script and handlers dead and the login out of reach', async () => {
    await viewContract(HOSTILE_HTML, 'text/html')
    const doc = phone.page.frameLocator('.qv-overlay--document iframe')
    await expect.poll(() => doc.locator('h1').textContent()).toBe('运输合同')
    // That something does not happen cannot be polled for, so the script and the image's onerror
    // get a fixed 300 ms to act first.
    await phone.page.waitForTimeout(300)
    expect(await stolen()).toBeUndefined()
    // Covers script confined to its own frame, which the check on the app's window would miss.
    expect(await doc.locator('#out').textContent()).toBe('静态')
    expect(await overlay().locator('iframe').getAttribute('sandbox')).toBe('')
    await phone.screenshot('document-html')
    await close()
  })

  it('should show an SVG contract as a picture whose script never runs', async () => {
    await viewContract(HOSTILE_SVG, 'image/svg+xml')
    // naturalWidth is 0 until the picture has loaded, so reaching 200 proves that the SVG was
    // really drawn as an image.
    await expect
      .poll(() =>
        overlay()
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(200)
    expect(await overlay().locator('iframe').count()).toBe(0)
    expect(await stolen()).toBeUndefined()
    await close()
  })

  it('should hand a PDF contract to the PDF viewer from its own address', async () => {
    await viewContract(PDF, 'application/pdf')
    const frame = overlay().locator('iframe')
    // Null means the attribute is absent, unlike the HTML case, where the frame carries it.
    expect(await frame.getAttribute('sandbox')).toBeNull()
    const { contractUrl } = (await product.api('POST', 'cargo/findWaybillDetail', { waybillId: waybill.id }, token))
      .data
    // The frame points at the stored contract on the server itself, not at a blob: copy.
    expect(await frame.getAttribute('src')).toBe(product.url + contractUrl)
    await close()
  })

  it('should offer to save a contract that is neither page, PDF nor picture', async () => {
    await viewContract('PK\u0003\u0004 not really a document', 'application/zip')
    await expect.poll(() => overlay().textContent()).toContain('此文档无法在此预览')
    expect(await overlay().locator('iframe').count()).toBe(0)
    // A blob: link refers to data the page already holds, so saving needs no second request to the
    // server.
    expect(await overlay().getByRole('link', { name: '保存' }).getAttribute('href')).toMatch(/^blob:/)
    await close()
  })
})
