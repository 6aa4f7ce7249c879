import type { SandboxModule } from '../core/types.ts'
import { route } from '../core/route.ts'
import { OPS } from '../../../contract/index.ts'
import { fail } from '../core/envelope.ts'
import { text } from '../core/validate.ts'
import { getSetting, setSetting } from '../core/settings.ts'
import { storeFile } from '../core/files.ts'
import { bannerSvg, SVG } from './seed/pictures.ts'
import { ABOUT_US, BILLING_DESCRIPTION, PRIVACY_POLICY, USER_AGREEMENT } from './appset/docs.ts'

// Settings the client may read by key; anything else (e.g. the sandbox's own knobs) stays private.
export const PUBLIC_SETTINGS = [
  'PAYMENT_SERVICE_FEE_RATE',
  'SERVICE_NUMBER',
  'CARGOOWNER_SERVICE_IMAGE',
  'CARGO_USER_AGREEMENT',
  'CARGO_PRIVACY_POLICY',
  'ABOUT_US',
  'SBILLING_DESCRIPTION',
] as const

const appset: SandboxModule = {
  name: 'appset',
  migrate() {
    // settings is a core table
  },
  seed(db) {
    const banner = storeFile(
      db,
      bannerSvg('水运物流 一站式服务', '保险 · 金融 · 加油 — 为您的每一船货保驾护航', '#00997B', '#0b6fa4'),
      SVG,
      null,
      'service-banner.svg',
    )
    // A percentage: 0.6 means 0.6 % of the paid amount.
    setSetting(db, 'PAYMENT_SERVICE_FEE_RATE', '0.6', 'platform service fee, percent of a freight payment')
    setSetting(db, 'SERVICE_NUMBER', '400-826-5588', 'customer service phone')
    setSetting(db, 'CARGOOWNER_SERVICE_IMAGE', banner, 'services tab banner')
    setSetting(db, 'CARGO_USER_AGREEMENT', USER_AGREEMENT)
    setSetting(db, 'CARGO_PRIVACY_POLICY', PRIVACY_POLICY)
    setSetting(db, 'ABOUT_US', ABOUT_US)
    setSetting(db, 'SBILLING_DESCRIPTION', BILLING_DESCRIPTION)
  },
  register(app, ctx) {
    // One path for both layers: `?key=` in the path text or as a query parameter.
    route(app, OPS.getAppSet, ({ input }) => {
      const key = text(input, 'key', '配置项', { max: 64, pattern: /^[A-Z0-9_]+$/ })
      if (!(PUBLIC_SETTINGS as readonly string[]).includes(key)) fail('配置项不存在', 404)
      return getSetting(ctx.db, key) ?? ''
    })
  },
}

export default appset
