/*
 * Describes the wire format of system messages, announcements, unread counts and feedback, as
 * TypeBox schemas with a static type derived from each exported one. `MessageData` nests inside
 * `Message`, which `Announcement` flattens into one object with the HTML body added. At the end,
 * `op` joins these schemas to their entries in the route table. Nothing here sends or handles a
 * request.
 */
import { Type, type Static } from '@sinclair/typebox'
import { op, CodeOf, Id, OptionalPaging, notFound } from './schema.ts'
import { MESSAGE_LIST_TYPES } from './codes.ts'

const tag = '消息与反馈'

/** The fields of a system message's kind: 1 feedback, 2 complaint, 4 certification, 6 withdrawal, 7 invoice. */
export const MessageData = Type.Object(
  {
    contentType: Type.Optional(Type.String({ description: 'kind 1: the feedback category' })),
    content: Type.Optional(Type.String({ description: 'kind 1: the feedback text' })),
    imgUrls: Type.Optional(Type.String({ description: 'kind 1: JSON text of an array of picture addresses' })),
    backMsg: Type.Optional(Type.String({ description: 'kind 1: the platform’s answer' })),
    complaintContent: Type.Optional(Type.String({ description: 'kind 2' })),
    dealStatus: Type.Optional(Type.String({ description: 'kind 2' })),
    remark: Type.Optional(Type.String({ description: 'kind 4: refusal reason' })),
    auditReason: Type.Optional(Type.String({ description: 'kind 6: refusal reason' })),
    reason: Type.Optional(Type.String({ description: 'kind 7: refusal reason' })),
  },
  { title: 'MessageData' },
)
/**
 * Derived from the schema, so a field changed there changes the type as well. The shared name is
 * legal because TypeScript keeps types and values apart.
 */
export type MessageData = Static<typeof MessageData>

/** A system message or an announcement, as listed. */
export const Message = Type.Object(
  {
    id: Type.Integer(),
    type: Type.Integer({ description: 'system messages: the kind, 1 to 8; announcements: 0' }),
    title: Type.String(),
    conent: Type.String({ description: 'the message’s text; an announcement’s title line (spelled so on the wire)' }),
    createTime: Type.String(),
    readState: Type.Integer({ description: '0 unread' }),
    imgUrl: Type.String({ description: 'announcements: the picture' }),
    businessId: Type.Union([Type.Integer(), Type.Null()], { description: 'kind 8: the waybill concerned' }),
    conentType: Type.String({ description: 'kind 2: the cargo owner information the complaint relates to' }),
    data: MessageData,
  },
  { title: 'Message' },
)
/**
 * `businessId` and `data` must be present in every message: without a waybill the first is null,
 * and without kind-specific fields the second is `{}`.
 */
export type Message = Static<typeof Message>

/** A message with its body, for the announcement page. */
export const Announcement = Type.Composite(
  [Message, Type.Object({ detailConent: Type.String({ description: 'the HTML body (spelled so on the wire)' }) })],
  {
    title: 'Announcement',
  },
)
export type Announcement = Static<typeof Announcement>

/**
 * Both counts are required, so nothing unread is sent as 0, not as a missing field.
 */
export const MessageCount = Type.Object(
  {
    syetem: Type.Integer({ description: 'unread system messages (spelled so on the wire)' }),
    notice: Type.Integer({ description: 'unread announcements' }),
  },
  { title: 'MessageCount' },
)
export type MessageCount = Static<typeof MessageCount>

/**
 * An unknown field is refused. The 2000 limit on `imgUrls` covers the whole JSON text, brackets
 * and quotes included.
 */
export const FeedbackRequest = Type.Object(
  {
    contentType: Type.String({ title: '反馈类型', minLength: 1, maxLength: 40 }),
    content: Type.String({ title: '反馈内容', minLength: 1, maxLength: 240 }),
    imgUrls: Type.Optional(
      Type.String({
        title: '反馈图片',
        maxLength: 2000,
        description: 'JSON text of at most 3 picture addresses, or empty',
      }),
    ),
    userType: Type.Optional(Type.Integer({ title: '用户类型', description: '2 as the client sends it' })),
  },
  { additionalProperties: false, title: 'FeedbackRequest' },
)
export type FeedbackRequest = Static<typeof FeedbackRequest>

/**
 * Rebuilds the union from `Id.anyOf` to give it its own title while accepting the same values: 15
 * and "15" pass, 0 and "015" do not.
 */
const MessageId = Type.Object(
  { id: Type.Union(Id.anyOf, { title: '消息编号', description: Id.description }) },
  { additionalProperties: false },
)

/**
 * Each name must be a key of `ROUTES`, or `op` does not compile. Marking a message read and
 * sending feedback both succeed with null `data`, as a refusal also has, so callers must tell them
 * apart by `code`: 0 is success. `notFound` adds 404 to the codes that `refusalsOf` gives each
 * operation.
 */
export const messagesOps = {
  apiuserMessageList: op('apiuserMessageList', {
    tag,
    summary: 'One page of system messages (type 1) or announcements (type 2), newest first, as a plain list',
    query: Type.Object(
      {
        ...OptionalPaging,
        type: CodeOf(MESSAGE_LIST_TYPES, '消息类型', '1 system messages, 2 announcements'),
      },
      { additionalProperties: false },
    ),
    reply: Type.Array(Message),
  }),
  apigetMessageCount: op('apigetMessageCount', { tag, summary: 'Unread counts', reply: MessageCount }),
  apireadMessage: op('apireadMessage', {
    tag,
    refusals: notFound('the message'),
    summary: 'Mark a message read',
    params: MessageId,
    reply: Type.Null(),
  }),
  apiuserMessageinfo: op('apiuserMessageinfo', {
    tag,
    refusals: notFound('the message'),
    summary: 'A message with its body',
    params: MessageId,
    reply: Announcement,
  }),
  apifeedbackAdd: op('apifeedbackAdd', { tag, summary: 'Send feedback', body: FeedbackRequest, reply: Type.Null() }),
}
