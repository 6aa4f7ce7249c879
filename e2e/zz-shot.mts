/*
 * Takes map screenshots by hand-run script, without assertions: three routes at two widths, then
 * one ship map after each of five zoom-out clicks. One logged-in phone with a fixed location
 * serves them all.
 */
import { startProduct, openPhone } from './harness.ts'
const product = await startProduct()
const phone = await openPhone(product)
const token = await product.login('13800000000')
await phone.useSession(token)
await phone.context.grantPermissions(['geolocation'], { origin: product.url })
await phone.context.setGeolocation({ longitude: 118.78, latitude: 32.07 })
for (const width of [390, 320]) {
  await phone.page.setViewportSize({ width, height: 760 })
  for (const [name, route] of [['ship', 'pages/finds/map?id=800001'], ['ship5', 'pages/finds/map?id=800005'], ['fuel', 'pages/services/map']]) {
    // The reload makes each page start afresh at the current width, and the splash must be gone
    // before the picture.
    await phone.open(route); await phone.page.reload(); await phone.page.locator('#splash').waitFor({ state: 'detached' })
    // A basemap that does not appear is logged, and the loop goes on to its screenshot.
    await phone.top().locator('[data-basemap="drawn"]').waitFor({ timeout: 15000 }).catch(() => console.log('no basemap', name))
    await phone.page.waitForTimeout(800)
    await phone.page.screenshot({ path: `/tmp/i19shots/${name}-${width}.png` })
  }
}
await phone.page.setViewportSize({ width: 390, height: 760 })
await phone.open('pages/finds/map?id=800001')
await phone.top().locator('[data-basemap="drawn"]').waitFor()
for (const z of [1, 2, 3, 4, 5]) {
  await phone.top().getByTitle('缩小').click()
  await phone.page.waitForTimeout(600)
  // Names count down as the clicks add up: zoom-9 after the first, zoom-5 after the fifth.
  await phone.page.screenshot({ path: `/tmp/i19shots/zoom-${10 - z}.png` })
}
console.log('csp', JSON.stringify((phone as unknown as { cspViolations?: string[] }).cspViolations ?? []))
await phone.close()
await product.close()
