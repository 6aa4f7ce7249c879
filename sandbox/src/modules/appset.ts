import type { SandboxModule } from '../core/types.ts'
import { route } from '../core/route.ts'
import { OPS } from '../../../contract/index.ts'
import { getSetting, setSetting } from '../core/settings.ts'
import { storeFile } from '../core/files.ts'
import { bannerSvg, SVG } from './seed/pictures.ts'
import { ABOUT_US, BILLING_DESCRIPTION, PRIVACY_POLICY, USER_AGREEMENT } from './appset/docs.ts'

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
    // One path for both layers: `?key=` in the path text or as a query parameter. The schema
    // takes only the public keys: the sandbox's own settings stay private.
    route(app, OPS.getAppSet, ({ query }) => getSetting(ctx.db, query.key) ?? '')
  },
}

export default appset
