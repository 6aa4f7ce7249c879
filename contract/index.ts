// The wire contract between the client and the platform server: every operation's route, request
// and reply schemas, and the records they carry. The sandbox serves from it, the client takes its
// types from it (types only: the schema library never reaches the client bundle), and the OpenAPI
// document is generated from it.
//
// One file per area (account.ts, appset.ts, certification.ts, messages.ts, invoice.ts, wallet.ts,
// regions.ts, cargo.ts, ships.ts, waybills.ts), each exporting its records (schema and type under
// one name) and `<area>Ops`, an object of `op(...)` entries keyed by operation name.

export * from './routes.ts'
export * from './schema.ts'

export const OPS = {}
