/** The logged-in user's record as the server sends it. */
export interface UserRecord {
  id?: number | string
  phone?: string
  nickName?: string
  avatar?: string
  authAuditStatus?: number
  isAuth?: number
  personnelType?: number
  authType?: number
  balance?: number | string
  setTradePassword?: boolean
  bindBankCard?: boolean
  [key: string]: unknown
}
