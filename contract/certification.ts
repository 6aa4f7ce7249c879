/*
 * Describes how an owner applies for personal or enterprise certification and reads back the
 * outcome. Each kind has a strict request schema for what the client submits and a looser record
 * schema for what the server returns, with the review state added. Applying replies with null
 * only, so the state comes from the matching info operation or from `isAuthentication`. The field
 * builders at the top are shared so that both kinds follow the same rules.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op, Nullable } from './schema.ts'
import { PATTERNS } from './codes.ts'

const tag = '身份认证'

/**
 * A plain integer with no bounds: the three states live in the description alone, so the schema
 * itself accepts other numbers.
 */
const AuditStatus = Type.Integer({ description: '1 under review, 2 certified, 3 refused' })
/**
 * There is no minLength, so the field must be present but an empty text passes the schema.
 */
const Picture = (title: string) => Type.String({ title, maxLength: 300 })
/**
 * The length limit counts surrounding spaces, which the pattern allows: a 15-digit number has room
 * for three, an 18-character one for none. Only the form is tested, not the check digit.
 */
const CardNo = (title: string) =>
  Type.String({ title, minLength: 1, maxLength: 18, pattern: PATTERNS.idCard, 'x-message': '请输入正确的身份证号' })

/** The user's latest personal certification. */
export const PersonalCertification = Type.Object(
  {
    id: Type.Integer(),
    auditStatus: AuditStatus,
    fullName: Type.String(),
    cardNo: Type.String(),
    positiveUrl: Type.String({ description: 'portrait side of the identity card' }),
    otherSideUrl: Type.String({ description: 'national-emblem side of the identity card' }),
    remark: Type.String({ description: 'the reviewer’s remark' }),
    createTime: Type.String(),
  },
  { title: 'PersonalCertification' },
)
export type PersonalCertification = Static<typeof PersonalCertification>

/** The user's latest enterprise certification. */
export const CompanyCertification = Type.Object(
  {
    id: Type.Integer(),
    auditStatus: AuditStatus,
    companyName: Type.String(),
    contactName: Type.String(),
    contactCardNo: Type.String(),
    concatTel: Type.String({ description: 'the contact’s phone (spelled so on the wire)' }),
    socialCreditCode: Type.String(),
    businessUrl: Type.String({ description: 'business licence photo' }),
    remark: Type.String(),
    createTime: Type.String(),
  },
  { title: 'CompanyCertification' },
)
export type CompanyCertification = Static<typeof CompanyCertification>

/**
 * Unknown fields are refused, so a fetched record can't be sent back whole: its `id`,
 * `auditStatus`, `remark` and `createTime` have to be dropped first.
 */
export const PersonalRequest = Type.Object(
  {
    fullName: Type.String({ title: '姓名', minLength: 1, maxLength: 10 }),
    cardNo: CardNo('身份证号'),
    positiveUrl: Picture('身份证人像面'),
    otherSideUrl: Picture('身份证国徽面'),
  },
  { additionalProperties: false, title: 'PersonalRequest' },
)
export type PersonalRequest = Static<typeof PersonalRequest>

export const CompanyRequest = Type.Object(
  {
    companyName: Type.String({ title: '公司名称', minLength: 1, maxLength: 20 }),
    contactName: Type.String({ title: '联系人姓名', minLength: 1, maxLength: 10 }),
    concatTel: Type.String({
      title: '联系人电话',
      minLength: 1,
      maxLength: 11,
      pattern: PATTERNS.phone,
      'x-message': '手机号不合法',
    }),
    contactCardNo: CardNo('身份证号'),
    socialCreditCode: Type.String({
      title: '社会信用码',
      minLength: 1,
      maxLength: 18,
      pattern: PATTERNS.creditCode,
      'x-message': '信用码不正确',
    }),
    businessUrl: Picture('营业执照'),
  },
  { additionalProperties: false, title: 'CompanyRequest' },
)
/**
 * The static type keeps only the field names and `string`; lengths and patterns exist in the
 * schema alone, so code that compiles can still build a refused request.
 */
export type CompanyRequest = Static<typeof CompanyRequest>

/**
 * Each key must equal the name passed to `op`, because `OPS` checks that pairing when these
 * entries are spread into it.
 */
export const certificationOps = {
  apipersonalAuthentication: op('apipersonalAuthentication', {
    tag,
    summary: 'Apply for personal certification',
    body: PersonalRequest,
    reply: Type.Null(),
  }),
  apipersonalAuthenticationInfo: op('apipersonalAuthenticationInfo', {
    tag,
    summary: 'The latest personal certification, or null when none was submitted',
    reply: Nullable(PersonalCertification),
  }),
  apicompanyAuthentication: op('apicompanyAuthentication', {
    tag,
    summary: 'Apply for enterprise certification',
    body: CompanyRequest,
    reply: Type.Null(),
  }),
  apicompanyAuthenticationInfo: op('apicompanyAuthenticationInfo', {
    tag,
    summary: 'The latest enterprise certification, or null when none was submitted',
    reply: Nullable(CompanyCertification),
  }),
  isAuthentication: op('isAuthentication', {
    tag,
    summary: 'Whether the user may publish: 2 certified, else the review state (0 none, 1 under review, 3 refused)',
    reply: Type.Integer(),
  }),
}
