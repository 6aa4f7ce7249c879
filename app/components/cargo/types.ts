/** A shipowner's reservation of a cargo source. */
export interface Reservation {
  id: number | string
  shipName?: string
  isAuth?: boolean | number
  cargoCapacity?: number | string
  createTime?: string
  noLoadDate?: string
  noLoadDay?: number | string
  noLoadName?: string
  phone?: string
  destinationFullName?: string
  freightAmount?: number | string
  reservationStatus?: number
  shipownerId?: number | string
  shipId?: number | string
  /**
   * Lets a record carry fields not named above; they read as `unknown`, so narrow them before use.
   * A misspelled field name therefore compiles too.
   */
  [key: string]: unknown
}
