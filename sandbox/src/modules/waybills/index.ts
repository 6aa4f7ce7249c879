import type { SandboxModule } from '../../core/types.ts'

import { migrateWaybills } from './records.ts'
import { register } from './routes.ts'
import { seed } from './seed.ts'

// Waybills and their contracts: records and rules, the signing pages, the routes, the seed.
export * from './records.ts'
export { WAYBILL_STATUS as WaybillStatus } from '../../../../contract/index.ts'

const waybills: SandboxModule = {
  name: 'waybills',
  migrate: migrateWaybills,
  seed,
  register,
}

export default waybills
