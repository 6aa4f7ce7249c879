/*
 * Handles the accounts of cargo owners: SMS codes, a login that also registers, the user record,
 * logout, the avatar and picture upload. A code is sent for a phone and a type, and login checks
 * it before it looks up or creates the user and issues a token. An upload is stored as pending for
 * its uploader, and the avatar route publishes it once the user row refers to it. Seeding creates
 * the demo owner first and then the shipowners.
 */
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { SandboxModule } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { route } from '../core/route.ts'
import { OPS } from '../../../contract/index.ts'
import { ok, fail, bad, ApiError } from '../core/envelope.ts'
import { text, int, phone as phoneOf, type Input, field } from '../core/validate.ts'
import { CAPTCHA_TYPES, checkCode, sendCode, type CaptchaType } from '../core/captcha.ts'
import { issueToken, requireUser, revokeToken, tokenOf } from '../core/auth.ts'
import { getUser, getUserByPhone, userRecord, type UserRow } from '../core/users.ts'
import { formatDateTime } from '../core/clock.ts'
import {
  publishUpload,
  removeUnusedUploads,
  signedFileUrl,
  sniffImage,
  storedPicture,
  storeFile,
} from '../core/files.ts'
import { hashSecretSync, md5 } from '../core/secret.ts'
import { seedShipowners } from './seed/shipowners.ts'

export const DEMO_PHONE = '13800000000'
/**
 * 4,194,304 bytes. The multipart plugin enforces it, and the refusal text below names the same
 * size, so change both together.
 */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024
const TOO_LARGE = '图片不能超过4MB'

/**
 * `bad` throws, so the cast on the last line is reached only by a listed type.
 */
function captchaType(input: Input): CaptchaType {
  const t = text(input, 'captchaType', '验证码类型', { max: 40 })
  if (!(CAPTCHA_TYPES as readonly string[]).includes(t)) bad('验证码类型错误')
  return t as CaptchaType
}

/** Wallet codes go only to the logged-in owner's own phone. */
function guardOwnPhone(req: FastifyRequest, type: CaptchaType, phone: string): void {
  // At login there is no session yet, so this type must pass before requireUser is asked.
  if (type === 'LOGIN_OR_REGISTERED') return
  const user = requireUser(req)
  if (user.phone !== phone) fail('手机号与当前账号不一致')
}

/**
 * Inserts a user of type 1 and reads the row back, so the caller also gets the columns filled by
 * the table's defaults. Of `fields` it uses nickName alone; without one, 13800000000 is named
 * 货主0000 after its last four digits.
 */
export function createCargoOwner(db: Db, phone: string, now: number, fields: Partial<UserRow> = {}): UserRow {
  const r = db
    .prepare('INSERT INTO users (phone, userType, nickName, createTime) VALUES (?, 1, ?, ?)')
    .run(phone, fields.nickName ?? `货主${phone.slice(-4)}`, formatDateTime(now))
  return getUser(db, Number(r.lastInsertRowid))!
}

const accounts: SandboxModule = {
  name: 'accounts',
  migrate() {
    // users and sessions are core tables
  },
  seed(db, ctx) {
    const now = ctx.clock.now()
    const demo = createCargoOwner(db, DEMO_PHONE, now - 200 * 24 * 3600_000, { nickName: '江海物流张经理' })
    // The balance is in cents: 128_560_00 is 12,856,000 cents, or 128,560.00. The trade password
    // is hashed from its MD5 form, so a later check has to start from the same form.
    db.prepare(
      `UPDATE users SET realName = ?, companyName = ?, authAuditStatus = 2, isAuth = 1, personnelType = 2, authType = 2,
       balanceCents = ?, tradePasswordHash = ? WHERE id = ?`,
    ).run('张建华', '江苏江海物流有限公司', 128_560_00, hashSecretSync(md5(ctx.options.demoTradePassword)), demo.id)
    seedShipowners(db, now)
  },
  register(app, ctx) {
    const { db } = ctx

    route(app, OPS.sendCaptcha, ({ req, input }) => {
      const phone = phoneOf(input)
      const type = captchaType(input)
      guardOwnPhone(req, type, phone)
      sendCode(ctx, phone, type, { address: req.ip })
      return ok(null, '验证码已发送，请注意查收')
    })

    route(app, OPS.verifyCaptcha, ({ req, input }) => {
      const type = captchaType(input)
      const phone = phoneOf(input)
      guardOwnPhone(req, type, phone)
      const code = field(OPS.verifyCaptcha.body, input, 'code')
      checkCode(ctx, phone, type, code, false, { address: req.ip })
      return ok(null, '验证成功')
    })

    route(app, OPS.phoneLoginRegister, ({ req, input }) => {
      const phone = phoneOf(input)
      const captcha = field(OPS.phoneLoginRegister.body, input, 'captcha')
      const userType = int(input, 'userType', '用户类型', { required: false }) ?? 1
      // Refused before checkCode runs, so an account type that cannot log in here never gets as
      // far as the code.
      if (userType !== 1) fail('该账号类型不能登录货主端')
      const deviceId = text(input, 'deviceId', '设备标识', { required: false, max: 128 })
      checkCode(ctx, phone, 'LOGIN_OR_REGISTERED', captcha, true, { address: req.ip, device: deviceId })
      const now = ctx.clock.now()
      // Comes after the code check: an unknown phone gets an account only once its code has been
      // accepted.
      const user = getUserByPhone(db, phone) ?? createCargoOwner(db, phone, now)
      // An absent device id is '' and leaves the stored one as it was.
      if (deviceId) db.prepare('UPDATE users SET deviceId = ? WHERE id = ?').run(deviceId, user.id)
      const token = issueToken(db, user.id, now)
      return ok({ token, uid: user.id }, '登录成功')
    })

    route(app, OPS.getUserInfo, ({ user }) => userRecord(user))

    // Logging out always succeeds; a valid token is revoked.
    route(app, OPS.logout, ({ req }) => {
      const token = tokenOf(req)
      if (token) revokeToken(db, token)
      return ok(null, '退出成功')
    })

    route(app, OPS.apiupdateAvatar, ({ user, input }) => {
      const avatar = storedPicture(db, field(OPS.apiupdateAvatar.query, input, 'avatar'), { uploadsOf: user.id })
      if (!avatar) bad('头像地址不正确')
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
      publishUpload(db, avatar)
      return ok(avatar, '头像已更新')
    })

    // Six parts are the one file plus the five fields.
    app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
    route(app, OPS.ossUploadImage, async ({ req, user }) => {
      if (!req.isMultipart()) bad('请选择要上传的图片')
      let data: Buffer | undefined
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'picture') bad('请选择要上传的图片')
        data = await part.toBuffer()
        // A part cut at the limit can end without the error, as the whole limit's worth of bytes.
        if (part.file.truncated) bad(TOO_LARGE)
      } catch (err) {
        // The refusals thrown inside the try must pass through unchanged, or the general upload
        // message at the end would replace them.
        if (err instanceof ApiError) throw err
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') bad(TOO_LARGE)
        bad('图片上传失败，请重试')
      }
      if (!data || data.length === 0) bad('图片内容为空')
      // The type comes from the bytes themselves, not from the name or type the client declares.
      const mime = sniffImage(data)
      if (!mime) bad('只能上传JPG、PNG、GIF或WebP图片')
      // Runs before the new picture is stored: that one is still unused too, and must not be among
      // the uploads considered.
      removeUnusedUploads(db)
      // the uploader's alone, until a record uses it
      const url = storeFile(db, data, mime, user.id, undefined, 'pending')
      return ok(signedFileUrl(db, url), '上传成功')
    })
  },
}

export default accounts
