/*
 * Takes personal and enterprise certification applications and decides them, either by a timer
 * that approves or through the control API. A submission stores a pending record and marks the
 * user pending; `decide` later changes both again and tells the user the outcome. Both writes
 * happen in one transaction, because the submit guard reads the user row while the reviews read
 * the record. `decide` acts on pending records alone, so when timer and control API both reach a
 * record, the second one changes nothing. Photos are claimed as personal files and go out at
 * signed addresses.
 */
import type { SandboxModule, SandboxContext } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import { OPS, type CompanyCertification, type PersonalCertification } from '../../../contract/index.ts'
import { bad, fail, ok } from '../core/envelope.ts'
import { text, type Input, field } from '../core/validate.ts'
import { formatDateTime } from '../core/clock.ts'
import { claimPersonalFile, signedFileUrl, storedPicture } from '../core/files.ts'
import { addSystemMessage, MessageType } from '../core/messages.ts'
import { publishEvent } from '../core/events.ts'
import { ControlError } from '../core/control.ts'
import { getUserByPhone, type UserRow } from '../core/users.ts'
import { storeFile } from '../core/files.ts'
import { bannerSvg, SVG } from './seed/pictures.ts'
import { DEMO_PHONE } from './accounts.ts'

// Personal (1) and enterprise (2) certification. Review: 1 pending, 2 approved, 3 refused.
export const REVIEW_DELAY_MS = 8000

/**
 * The number is stored too: it goes into `personnelType` and `authType` of the user row, so the
 * values cannot be renumbered freely.
 */
type Kind = 1 | 2
/**
 * These names are put into SQL text, where a table name cannot be a bound parameter; indexing by
 * Kind keeps it to these two.
 */
const TABLE = { 1: 'personal_auth', 2: 'company_auth' } as const
const KIND_NAME = { 1: '个人', 2: '企业' } as const

/**
 * Columns shared by both tables. `auditTime` exists in the tables as well but is not typed here,
 * as no reader below uses it.
 */
interface AuthRow {
  id: number
  userId: number
  auditStatus: number
  remark: string
  createTime: string
}

interface PersonalRow extends AuthRow {
  fullName: string
  cardNo: string
  positiveUrl: string
  otherSideUrl: string
}

interface CompanyRow extends AuthRow {
  companyName: string
  contactName: string
  contactCardNo: string
  concatTel: string
  socialCreditCode: string
  businessUrl: string
}

/**
 * Ties the kind to its row shape, so that `latest(db, 1, …)` is typed as a PersonalRow without a
 * cast at the call.
 */
type RowOf<K extends Kind> = K extends 1 ? PersonalRow : CompanyRow

// The photos of each kind: personal files, shown to their owner only at signed addresses.
const PHOTOS = { 1: ['positiveUrl', 'otherSideUrl'], 2: ['businessUrl'] } as const

/** The user's newest record of a kind, its photos at addresses signed for the user. */
function latest<K extends Kind>(db: Db, kind: K, userId: number): RowOf<K> | undefined {
  // The highest id wins, so after a refusal and a new submission the new record is shown, not the
  // refused one.
  const row = db.prepare(`SELECT * FROM ${TABLE[kind]} WHERE userId = ? ORDER BY id DESC LIMIT 1`).get(userId) as
    RowOf<K> | undefined
  // Signing changes just the fetched object; the table keeps the stored address.
  if (row)
    for (const k of PHOTOS[kind])
      (row as unknown as Record<string, string>)[k] = signedFileUrl(
        db,
        String((row as unknown as Record<string, string>)[k]),
      )
  return row
}

/**
 * Reads one photo address from the input and returns it in its stored form, the form that `submit`
 * then claims and saves. `missing` is the refusal text for a blank one.
 */
function picture(db: Db, input: Input, key: string, missing: string): string {
  // a refused record's photos come back with their signed addresses
  const url = text(input, key, '图片', { required: false, max: 500 })
  // The field is read as optional above so that a blank one gets this specific text.
  if (!url) bad(missing)
  return storedPicture(db, url, { personal: true }) ?? bad('图片地址无效，请重新上传')
}

/**
 * Runs before any field is read. States 1 and 2 are turned away; 0 (never applied) and 3 (refused)
 * pass, which is what lets a refused user apply again.
 */
function guardSubmit(user: UserRow): void {
  if (user.isAuth === 1 || user.authAuditStatus === 2) fail('您已完成实名认证，无需重复提交')
  if (user.authAuditStatus === 1) fail('您的认证信息正在审核中，请耐心等待')
}

/** Decides a pending review: the record, the user's state and a message follow. */
export function decide(ctx: SandboxContext, kind: Kind, recordId: number, approve: boolean, reason: string): void {
  const { db } = ctx
  tx(db, () => {
    // The `auditStatus = 1` condition makes a repeated decision harmless. If the control API
    // refuses a record after 3 seconds, the timer at 8 seconds finds no row and leaves without
    // touching the user or sending a second message.
    const row = db.prepare(`SELECT * FROM ${TABLE[kind]} WHERE id = ? AND auditStatus = 1`).get(recordId) as
      (PersonalRow & CompanyRow) | undefined
    if (!row) return
    const now = formatDateTime(ctx.clock.now())
    // Approval clears the remark. A refusal with an empty reason gets the standard text, so the
    // user is always told something.
    const remark = approve ? '' : reason || '证件信息不清晰，请重新上传'
    db.prepare(`UPDATE ${TABLE[kind]} SET auditStatus = ?, remark = ?, auditTime = ? WHERE id = ?`).run(
      approve ? 2 : 3,
      remark,
      now,
      row.id,
    )
    if (approve) {
      // The row is typed as both shapes but holds the columns of one table. The field must be
      // picked by kind, since String() of a missing one would store the text "undefined".
      const realName = kind === 1 ? String(row.fullName) : String(row.contactName)
      // A personal approval writes an empty company name, replacing whatever the user row held.
      const companyName = kind === 2 ? String(row.companyName) : ''
      db.prepare(
        'UPDATE users SET authAuditStatus = 2, isAuth = 1, personnelType = ?, authType = ?, realName = ?, companyName = ? WHERE id = ?',
      ).run(kind, kind, realName, companyName, row.userId)
    } else {
      // `realName` and `companyName` stay as they were; status 3 reopens the way through
      // guardSubmit.
      db.prepare('UPDATE users SET authAuditStatus = 3, isAuth = 0, personnelType = ?, authType = ? WHERE id = ?').run(
        kind,
        kind,
        row.userId,
      )
    }
    // The event calls kind 2 "company", while the control API's answer below says "enterprise";
    // listeners have to match the right word.
    publishEvent(db, row.userId, 'certification', { kind: kind === 1 ? 'personal' : 'company', approved: approve })
    addSystemMessage(
      db,
      row.userId,
      MessageType.certification,
      `${KIND_NAME[kind]}认证审核结果`,
      approve
        ? `您提交的${KIND_NAME[kind]}认证信息已审核通过，现在可以发布货源了。`
        : `您提交的${KIND_NAME[kind]}认证信息审核未通过，请修改后重新提交。`,
      { data: { remark } },
    )
  })
}

/**
 * The keys of `fields` become column names in the INSERT, so callers must pass literal keys that
 * match the table. The values are bound as parameters.
 */
function submit(ctx: SandboxContext, user: UserRow, kind: Kind, fields: Record<string, string>): void {
  const { db } = ctx
  // Only the user's own uploads; from now on they are personal.
  for (const k of PHOTOS[kind]) if (!claimPersonalFile(db, fields[k], user.id)) bad('图片地址无效，请重新上传')
  // The record and the user's pending state are written together; one without the other would
  // leave a user blocked with nothing to review, or a review the guard does not know of.
  const id = tx(db, () => {
    // For a personal application this yields four column names and four placeholders; `userId`
    // comes before them, and the status 1, the empty remark and the time after them.
    const cols = Object.keys(fields)
    const r = db
      .prepare(
        `INSERT INTO ${TABLE[kind]} (userId, ${cols.join(', ')}, auditStatus, remark, createTime) VALUES (?, ${cols.map(() => '?').join(', ')}, 1, '', ?)`,
      )
      .run(user.id, ...cols.map((c) => fields[c]), formatDateTime(ctx.clock.now()))
    db.prepare('UPDATE users SET authAuditStatus = 1, isAuth = 0, personnelType = ?, authType = ? WHERE id = ?').run(
      kind,
      kind,
      user.id,
    )
    return Number(r.lastInsertRowid)
  })
  // Booked after the transaction has returned the new id. The payload has to keep the shape that
  // the handler defined in `register` expects.
  ctx.scheduler.later(REVIEW_DELAY_MS, 'certification review', { kind, id })
}

/**
 * Copies the fields one by one, so `userId` stays out of the answer. A user who never applied gets
 * null.
 */
function personalRecord(r: PersonalRow | undefined): PersonalCertification | null {
  if (!r) return null
  return {
    id: r.id,
    auditStatus: r.auditStatus,
    fullName: r.fullName,
    cardNo: r.cardNo,
    positiveUrl: r.positiveUrl,
    otherSideUrl: r.otherSideUrl,
    remark: r.remark,
    createTime: r.createTime,
  }
}

function companyRecord(r: CompanyRow | undefined): CompanyCertification | null {
  if (!r) return null
  return {
    id: r.id,
    auditStatus: r.auditStatus,
    companyName: r.companyName,
    contactName: r.contactName,
    contactCardNo: r.contactCardNo,
    concatTel: r.concatTel,
    socialCreditCode: r.socialCreditCode,
    businessUrl: r.businessUrl,
    remark: r.remark,
    createTime: r.createTime,
  }
}

const certification: SandboxModule = {
  name: 'certification',
  // Deleting a user removes the records through the cascade. `auditTime` is nullable because a
  // pending record has none until `decide` fills it.
  migrate(db) {
    applyMigrations(db, 'certification', [
      `CREATE TABLE personal_auth (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fullName TEXT NOT NULL, cardNo TEXT NOT NULL, positiveUrl TEXT NOT NULL, otherSideUrl TEXT NOT NULL,
        auditStatus INTEGER NOT NULL, remark TEXT NOT NULL DEFAULT '', createTime TEXT NOT NULL, auditTime TEXT
      );
      CREATE TABLE company_auth (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        companyName TEXT NOT NULL, contactName TEXT NOT NULL, contactCardNo TEXT NOT NULL, concatTel TEXT NOT NULL,
        socialCreditCode TEXT NOT NULL, businessUrl TEXT NOT NULL,
        auditStatus INTEGER NOT NULL, remark TEXT NOT NULL DEFAULT '', createTime TEXT NOT NULL, auditTime TEXT
      )`,
    ])
  },
  // Writes an approved record directly, without `submit`, so no review is booked and no message
  // sent. The user row is not changed here.
  seed(db, ctx) {
    // The demo owner is certified as an enterprise.
    const demo = getUserByPhone(db, DEMO_PHONE)
    if (!demo) return
    const licence = storeFile(
      db,
      bannerSvg('营业执照', '统一社会信用代码 91320106MA1XK2L83P', '#b23a3a', '#8a2424'),
      SVG,
      demo.id,
      'demo-licence.svg',
    )
    claimPersonalFile(db, licence, demo.id)
    // 180 days ago, used for both the application and the review.
    const when = formatDateTime(ctx.clock.now() - 180 * 24 * 3600_000)
    db.prepare(
      `INSERT INTO company_auth (userId, companyName, contactName, contactCardNo, concatTel, socialCreditCode, businessUrl, auditStatus, remark, createTime, auditTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 2, '', ?, ?)`,
    ).run(
      demo.id,
      '江苏江海物流有限公司',
      '张建华',
      '320106198005123419',
      '13800000000',
      '91320106MA1XK2L83P',
      licence,
      when,
      when,
    )
  },
  register(app, ctx) {
    // The timer approves whatever is still pending; a refusal comes in through the control hook
    // below.
    ctx.scheduler.define<{ kind: Kind; id: number }>('certification review', ({ kind, id }) =>
      decide(ctx, kind, id, true, ''),
    )
    const { db } = ctx

    route(app, OPS.apipersonalAuthentication, ({ user, input }) => {
      guardSubmit(user)
      const body = OPS.apipersonalAuthentication.body
      const fullName = field(body, input, 'fullName')
      const cardNo = field(body, input, 'cardNo')
      const positiveUrl = picture(db, input, 'positiveUrl', '请上传身份证人像面')
      const otherSideUrl = picture(db, input, 'otherSideUrl', '请上传身份证国徽面')
      // Upper-casing stores a card number ending in "x" with "X", so one number has one spelling.
      submit(ctx, user, 1, { fullName, cardNo: cardNo.toUpperCase(), positiveUrl, otherSideUrl })
      return ok(null, '提交成功，请等待审核')
    })

    route(app, OPS.apipersonalAuthenticationInfo, ({ user }) => personalRecord(latest(db, 1, user.id)))

    route(app, OPS.apicompanyAuthentication, ({ user, input }) => {
      guardSubmit(user)
      const body = OPS.apicompanyAuthentication.body
      const companyName = field(body, input, 'companyName')
      const contactName = field(body, input, 'contactName')
      const contactCardNo = field(body, input, 'contactCardNo')
      const concatTel = field(body, input, 'concatTel')
      const socialCreditCode = field(body, input, 'socialCreditCode')
      const businessUrl = picture(db, input, 'businessUrl', '请上传营业执照')
      // Both the contact's card number and the credit code are upper-cased, as in the personal
      // form.
      submit(ctx, user, 2, {
        companyName,
        contactName,
        contactCardNo: contactCardNo.toUpperCase(),
        concatTel,
        socialCreditCode: socialCreditCode.toUpperCase(),
        businessUrl,
      })
      return ok(null, '提交成功，请等待审核')
    })

    route(app, OPS.apicompanyAuthenticationInfo, ({ user }) => companyRecord(latest(db, 2, user.id)))

    // 2 means certified; otherwise the review state (0 none, 1 pending, 3 refused).
    route(app, OPS.isAuthentication, ({ user }) => (user.isAuth === 1 ? 2 : user.authAuditStatus))

    // Lets the control API decide at once instead of waiting for the timer. It names a user, not a
    // record, so the record has to be found first.
    ctx.control.onReview('certification', (user, result, reason) => {
      if (result !== 'approve' && result !== 'refuse') throw new ControlError(400, 'result must be approve or refuse')
      // Takes the first pending record from each table and then the earlier of the two. Ids of
      // different tables cannot be compared, so `createTime` decides; this relies on its text
      // order being its time order.
      const pending = ([1, 2] as Kind[])
        .map((kind) => ({
          kind,
          row: db
            .prepare(
              `SELECT id, createTime FROM ${TABLE[kind]} WHERE userId = ? AND auditStatus = 1 ORDER BY id LIMIT 1`,
            )
            .get(user.id) as { id: number; createTime: string } | undefined,
        }))
        .filter((p) => p.row)
        .sort((a, b) => a.row!.createTime.localeCompare(b.row!.createTime))[0]
      if (!pending) throw new ControlError(404, 'no pending certification')
      decide(ctx, pending.kind, pending.row!.id, result === 'approve', reason)
      return {
        kind: pending.kind === 1 ? 'personal' : 'enterprise',
        id: pending.row!.id,
        auditStatus: result === 'approve' ? 2 : 3,
      }
    })
  },
}

export default certification
