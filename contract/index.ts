// The wire contract between the client and the platform server: every operation's route, request
// and reply schemas, and the records they carry. The sandbox serves from it, the client takes its
// types from it (types only: the schema library never reaches the client bundle), and the OpenAPI
// document is generated from it.
//
// One file per area (account.ts, appset.ts, certification.ts, messages.ts, invoice.ts, wallet.ts,
// regions.ts, cargo.ts, ships.ts, waybills.ts), each exporting its records (schema and type under
// one name) and `<area>Ops`, an object of `op(...)` entries keyed by operation name.

export * from './routes.ts'
export * from './codes.ts'
export * from './schema.ts'

import type { OpName } from './routes.ts'
import { accountOps } from './account.ts'
import { appsetOps } from './appset.ts'
import { certificationOps } from './certification.ts'
import { messagesOps } from './messages.ts'
import { regionsOps } from './regions.ts'
import { walletOps } from './wallet.ts'
import { invoiceOps } from './invoice.ts'
import { cargoOps } from './cargo.ts'
import { shipOps } from './ships.ts'
import { waybillOps } from './waybills.ts'
import { eventOps } from './events.ts'

export * from './account.ts'
export * from './appset.ts'
export * from './certification.ts'
export * from './messages.ts'
export * from './regions.ts'
export * from './wallet.ts'
export * from './invoice.ts'
export * from './forms.ts'
export * from './cargo.ts'
export * from './ships.ts'
export * from './waybills.ts'
export * from './events.ts'

export const OPS = {
  ...accountOps,
  ...appsetOps,
  ...certificationOps,
  ...messagesOps,
  ...regionsOps,
  ...walletOps,
  ...invoiceOps,
  ...cargoOps,
  ...shipOps,
  ...waybillOps,
  ...eventOps,
} satisfies { [N in OpName]: { name: N } } // every operation of the route table, each under its own name
