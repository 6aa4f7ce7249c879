// Draws the app's install icons from the logo: `npx tsx tools/icons.ts` (needs Chromium, as the
// browser journeys do). Plain icons keep the logo's rounded square on a clear ground; maskable
// ones fill the square and keep the drawing inside the middle 80%, where every mask leaves it.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { findChromium } from '../e2e/harness.ts'

const root = resolve(import.meta.dirname, '..')
const logo = readFileSync(resolve(root, 'app/static/account/logo.svg'), 'utf8')
const out = resolve(root, 'app/public/icons')
const sized = (svg: string, px: number) => svg.replace('<svg ', `<svg width="${px}" height="${px}" `)
const drawing = logo.replace(/<rect width="96" height="96" rx="24" fill="url\(#g\)"\/>/, '')

const plain = (px: number) => `<body style="margin:0;background:transparent">${sized(logo, px)}</body>`
const maskable = (px: number) =>
  `<body style="margin:0"><div style="width:${px}px;height:${px}px;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#1bb394,#00806a)">${sized(drawing, Math.round(px * 0.8))}</div></body>`

const icons: Array<[string, (px: number) => string, number]> = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-192.png', maskable, 192],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
]

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage()
for (const [name, html, px] of icons) {
  await page.setViewportSize({ width: px, height: px })
  await page.setContent(html(px))
  await page.screenshot({
    path: resolve(out, name),
    omitBackground: html === plain,
    clip: { x: 0, y: 0, width: px, height: px },
  })
}
await browser.close()
