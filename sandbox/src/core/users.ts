/*
 * Creates the account and session tables, looks accounts up, and shapes a row for the client.
 * Lookups hand back the whole row, with money in cents and the password hash in it, for use on the
 * server. A row is meant to pass through userRecord before it leaves, which turns cents into yuan
 * and the hash into a flag.
 */
import type { Db } from './db.ts'
import { applyMigrations } from './db.ts'
import { toYuan } from './money.ts'
import type { UserRecord } from '../../../contract/index.ts'

// The users table is shared by every module: cargo owners (userType 1) and the
// seeded shipowners (userType 2). Money is integer cents (balanceCents).
export interface UserRow {
  id: number
  phone: string
  userType: number
  nickName: string
  avatar: string
  realName: string
  companyName: string
  /** 0 none, 1 under review, 2 certified, 3 refused */
  authAuditStatus: number
  isAuth: number
  /** 0 none, 1 personal, 2 enterprise */
  personnelType: number
  authType: number
  balanceCents: number
  /** scrypt hash of the MD5 hex digest the client sends; null when not set */
  tradePasswordHash: string | null
  /**
   * Property names must equal the column names, since rows from SELECT * are cast to this type
   * without a check. Renaming one side alone would leave the field undefined at run time.
   */
  bankCrad: string
  bankName: string
  cardNo: string
  cardholderName: string
  bankBound: number
  deviceId: string
  createTime: string
}

/**
 * The CHECK on balanceCents makes an update that would overdraw an account fail in the database.
 * UNIQUE covers phone and userType together, so one phone may hold both a cargo owner and a
 * shipowner row, but not two of the same type.
 */
export function migrateUsers(db: Db): void {
  applyMigrations(db, 'users', [
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      userType INTEGER NOT NULL DEFAULT 1,
      nickName TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      realName TEXT NOT NULL DEFAULT '',
      companyName TEXT NOT NULL DEFAULT '',
      authAuditStatus INTEGER NOT NULL DEFAULT 0,
      isAuth INTEGER NOT NULL DEFAULT 0,
      personnelType INTEGER NOT NULL DEFAULT 0,
      authType INTEGER NOT NULL DEFAULT 0,
      balanceCents INTEGER NOT NULL DEFAULT 0 CHECK (balanceCents >= 0),
      tradePasswordHash TEXT,
      bankCrad TEXT NOT NULL DEFAULT '',
      bankName TEXT NOT NULL DEFAULT '',
      cardNo TEXT NOT NULL DEFAULT '',
      cardholderName TEXT NOT NULL DEFAULT '',
      bankBound INTEGER NOT NULL DEFAULT 0,
      deviceId TEXT NOT NULL DEFAULT '',
      createTime TEXT NOT NULL,
      UNIQUE (phone, userType)
    )`,
    `CREATE TABLE sessions (
      tokenHash TEXT PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expiresAt INTEGER NOT NULL,
      createdAt INTEGER NOT NULL
    )`,
  ])
}

export function getUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Finds at most one row, thanks to the unique pair; without a userType it looks for a cargo owner.
 */
export function getUserByPhone(db: Db, phone: string, userType = 1): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND userType = ?').get(phone, userType) as UserRow | undefined
}

/** The user record as the client reads it. */
export function userRecord(u: UserRow): UserRecord {
  // Fields are named one by one instead of spreading the row, so a new column stays private until
  // it is added here.
  return {
    id: u.id,
    phone: u.phone,
    nickName: u.nickName,
    avatar: u.avatar,
    userType: u.userType,
    authAuditStatus: u.authAuditStatus,
    isAuth: u.isAuth,
    personnelType: u.personnelType,
    authType: u.authType,
    realName: u.realName,
    companyName: u.companyName,
    balance: toYuan(u.balanceCents),
    setTradePassword: !!u.tradePasswordHash,
    bindBankCard: !!u.bankBound,
    createTime: u.createTime,
  }
}
