import { reactive } from 'vue'

/** The application record: shared by every page, never stored, fresh at each launch. */
export interface AppRecord {
  globalData: {
    invoiceMore?: Record<string, unknown>
    invoiceSee?: unknown[]
    [key: string]: unknown
  }
  /** The waybill creation form, the very record, across carrier selection. */
  waybillInfo?: Record<string, unknown>
  /** Full names of the form's chosen origin and destination. */
  planLocate?: string
  planLocate_end?: string
  paymentInfo?: Record<string, unknown>
  [key: string]: unknown
}

function fresh(): AppRecord {
  return { globalData: {} }
}

let app: AppRecord = reactive(fresh())

/** The running application's record (the phone frame's getApp()). */
export function getApp(): AppRecord {
  return app
}

/** A new launch starts with a fresh record. */
export function resetApp() {
  app = reactive(fresh())
}
