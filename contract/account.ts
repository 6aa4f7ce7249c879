/*
 * Declares the account and login part of the API contract as TypeBox schemas, which serve both as
 * runtime schema objects and as the source of the static types. Small field schemas such as the
 * phone number and the SMS code are defined once and reused in the request bodies, so a changed
 * limit reaches each operation that uses them. The operations pair those inputs with a reply
 * schema through `op`. A login yields a token and user id, while the full user record comes from a
 * separate operation.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op } from './schema.ts'
import { PATTERNS } from './codes.ts'

const tag = '账号与登录'

/** A mainland mobile number as typed. */
export const Phone = Type.String({
  title: '手机号码',
  minLength: 1,
  maxLength: 20,
  pattern: PATTERNS.phone,
  'x-message': '请输入正确的手机号码',
})

export const CaptchaType = Type.Union(
  [Type.Literal('LOGIN_OR_REGISTERED'), Type.Literal('FORGET_PASSWORD'), Type.Literal('UPDATE_USER_BANK')],
  {
    title: '验证码类型',
    'x-message': '验证码类型错误',
  },
)
/**
 * Shares its name with the schema above, so one import gives both value and type; adding a literal
 * to the union widens the two together.
 */
export type CaptchaType = Static<typeof CaptchaType>

/** The logged-in user's record, cached by the client's session store. */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    phone: Type.String({ description: '11 digits' }),
    nickName: Type.String(),
    avatar: Type.String({ description: 'picture address; empty for the default picture' }),
    userType: Type.Integer({ description: '1 cargo owner' }),
    authAuditStatus: Type.Integer({ description: '0 none, 1 认证中, 2 已认证, 3 认证失败' }),
    isAuth: Type.Integer({ description: '1 certified' }),
    personnelType: Type.Integer({ description: '0 none, 1 personal, 2 enterprise' }),
    authType: Type.Integer({ description: '1 personal, 2 enterprise; read where personnelType is 0' }),
    realName: Type.String(),
    companyName: Type.String(),
    balance: Type.Number({ description: 'wallet balance, yuan' }),
    setTradePassword: Type.Boolean(),
    bindBankCard: Type.Boolean(),
    createTime: Type.String(),
  },
  { title: 'UserRecord' },
)
export type UserRecord = Static<typeof UserRecord>

export const LoginResult = Type.Object({ token: Type.String(), uid: Type.Integer() }, { title: 'LoginResult' })
export type LoginResult = Static<typeof LoginResult>

/** The address of a stored picture ("/files/…" on the sandbox). */
export const PictureAddress = Type.String({ title: 'PictureAddress', description: 'address of the stored picture' })
export type PictureAddress = Static<typeof PictureAddress>

/**
 * Length and pattern must both hold: 11 characters fail even if the pattern would match. The same
 * schema sits under `code` when verifying and under `captcha` when logging in.
 */
const Code = Type.String({
  title: '验证码',
  minLength: 1,
  maxLength: 10,
  pattern: PATTERNS.code,
  'x-message': '请输入正确的验证码',
})
// Only cargo owners use this client.
const UserType = Type.Literal(1, {
  title: '用户类型',
  description: '1 cargo owner',
  'x-message': '该账号类型不能登录货主端',
})

/**
 * Each key repeats the name passed to `op`, so rename both together. Bodies with an undeclared key
 * do not match their schema; userType may be left out, but any value other than 1 fails. To change
 * a picture, upload it first, then pass the returned address as `avatar`, which must be 1 to 300
 * characters long.
 */
export const accountOps = {
  sendCaptcha: op('sendCaptcha', {
    tag,
    summary: 'Send an SMS code (the wallet kinds only to the logged-in owner’s own phone)',
    body: Type.Object(
      { phone: Phone, captchaType: CaptchaType, userType: Type.Optional(UserType) },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
  verifyCaptcha: op('verifyCaptcha', {
    tag,
    summary: 'Check an SMS code without using it up',
    body: Type.Object({ captchaType: CaptchaType, phone: Phone, code: Code }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  phoneLoginRegister: op('phoneLoginRegister', {
    tag,
    summary: 'Log in with an SMS code, registering a new number',
    body: Type.Object(
      {
        phone: Phone,
        captcha: Code,
        deviceId: Type.Optional(Type.String({ title: '设备标识', maxLength: 128 })),
        userType: Type.Optional(UserType),
      },
      { additionalProperties: false },
    ),
    reply: LoginResult,
  }),
  logout: op('logout', { tag, summary: 'End the session (always succeeds)', reply: Type.Null() }),
  getUserInfo: op('getUserInfo', { tag, summary: 'The logged-in user’s record', reply: UserRecord }),
  apiupdateAvatar: op('apiupdateAvatar', {
    tag,
    summary: 'Set the user’s picture to an uploaded one',
    query: Type.Object(
      { avatar: Type.String({ title: '头像', minLength: 1, maxLength: 300 }) },
      { additionalProperties: false },
    ),
    reply: PictureAddress,
  }),
  ossUploadImage: op('ossUploadImage', {
    tag,
    form: 'multipart',
    summary:
      'Upload one picture (JPG, PNG, GIF or WebP, at most 4 MB) as the multipart field "picture", with the session token in the header "Authori-zation"',
    reply: PictureAddress,
  }),
}
