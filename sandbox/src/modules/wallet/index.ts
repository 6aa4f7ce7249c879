import type { SandboxModule } from '../../core/types.ts'
import { migrateWallet } from './records.ts'
import { register } from './routes.ts'
import { seed } from './seed.ts'

// The wallet: balance, payments, withdrawals, recharges, trade password and bank card; the cashier page; the routes; the seed.
export * from './records.ts'

const wallet: SandboxModule = {
  name: 'wallet',
  migrate: migrateWallet,
  seed,
  register,
}

export default wallet
