/*
 * Serves a user's inbox and takes in feedback. Personal messages and announcements share the
 * user_messages table: a row with a null userId is an announcement for everybody, and its read
 * state is kept per user in announcement_reads instead of in isRead. The list, count, read and
 * detail routes all rest on that split. A submitted feedback is checked, stored and then answered
 * by a scheduled job, which writes the reply into the feedback row and sends its author a system
 * message. Seeding adds back-dated announcements, then sample messages for the demo account.
 */
import type { SandboxModule, SandboxContext } from '../core/types.ts'
import type { Db } from '../core/db.ts'
import { applyMigrations, tx } from '../core/db.ts'
import { route } from '../core/route.ts'
import { OPS, type Announcement, type Message, type MessageCount, type MessageData } from '../../../contract/index.ts'
import { listPage } from '../core/keyset.ts'
import { bad, notFound, ok } from '../core/envelope.ts'
import { id as idOf, int, text, page, field } from '../core/validate.ts'
import { DAY, formatDate, formatDateTime } from '../core/clock.ts'
import { addAnnouncement, addSystemMessage, MessageType } from '../core/messages.ts'
import { publishUpload, storedPicture, storeFile } from '../core/files.ts'
import { bannerSvg, SVG } from './seed/pictures.ts'
import { getUserByPhone } from '../core/users.ts'
import { DEMO_PHONE } from './accounts.ts'

// Announcements, system messages and feedback.
export const FEEDBACK_TYPES = [
  '功能异常：功能故障或者不可用',
  '产品建议：功能用得不爽想提建议',
  '安全问题：密码、数据、隐私等',
  '其他问题',
] as const
/**
 * Delay in milliseconds between storing a feedback and running its answer job, so 15 seconds.
 */
export const FEEDBACK_ANSWER_DELAY_MS = 15_000

/**
 * A raw user_messages row. isRead has meaning only when userId is set; for announcements the
 * caller works out the read state from announcement_reads.
 */
interface MessageRow {
  id: number
  userId: number | null
  type: number
  title: string
  content: string
  imgUrl: string
  detailHtml: string
  businessId: number | null
  conentType: string
  dataJson: string
  isRead: number
  createTime: string
}

/**
 * The caller passes read in because its source differs: isRead for a personal message, a row in
 * announcement_reads for an announcement. An announcement is always sent as type 0, whatever its
 * stored type.
 */
function messageRecord(m: MessageRow, read: boolean): Message {
  return {
    id: m.id,
    type: m.userId === null ? 0 : m.type,
    title: m.title,
    conent: m.content,
    createTime: m.createTime,
    readState: read ? 1 : 0,
    imgUrl: m.imgUrl,
    businessId: m.businessId,
    conentType: m.conentType,
    data: JSON.parse(m.dataJson || '{}') as MessageData,
  }
}

/** A message the user may see: their own system message or an announcement. */
function visible(db: Db, userId: number, id: number): MessageRow {
  // The ownership test sits in the query, so another user's message gives the same not-found
  // answer as an id that does not exist.
  const m = db
    .prepare('SELECT * FROM user_messages WHERE id = ? AND (userId = ? OR userId IS NULL)')
    .get(id, userId) as MessageRow | undefined
  // notFound has to end the call here; the return below relies on m being set.
  if (!m) notFound('消息')
  return m
}

/**
 * Runs as the scheduled job and receives only the id, so it reads the feedback afresh at answer
 * time.
 */
function answerFeedback(ctx: SandboxContext, feedbackId: number): void {
  const { db } = ctx
  // Matches only a feedback that has no reply yet. If the job runs twice, or the row has been
  // deleted, nothing is found and no second message goes out.
  const f = db.prepare('SELECT * FROM feedback WHERE id = ? AND backMsg = ?').get(feedbackId, '') as
    { id: number; userId: number; content: string; contentType: string; imgUrls: string } | undefined
  if (!f) return
  const backMsg = '感谢您的反馈，我们已记录并转交相关部门处理，后续版本会持续改进。'
  // The stored reply and the message to the user belong together: one transaction keeps a feedback
  // from being marked as answered without its author being told.
  tx(db, () => {
    db.prepare('UPDATE feedback SET backMsg = ?, backTime = ? WHERE id = ?').run(
      backMsg,
      formatDateTime(ctx.clock.now()),
      f.id,
    )
    addSystemMessage(db, f.userId, MessageType.feedback, '意见反馈回复', '您提交的意见反馈已处理。', {
      data: { contentType: f.contentType, content: f.content, imgUrls: f.imgUrls, backMsg },
    })
  })
}

// The first notice is about the next holiday after its own day, so the demo never announces a
// festival months away. Holidays that keep their calendar day; the lunar ones move every year.
const HOLIDAYS = [
  { month: 1, day: 1, name: '元旦', wish: '元旦快乐' },
  { month: 4, day: 4, name: '清明节', wish: '清明安康' },
  { month: 5, day: 1, name: '劳动节', wish: '劳动节快乐' },
  { month: 10, day: 1, name: '国庆节', wish: '国庆快乐' },
] as const

/** The next holiday after this China date ("yyyy-MM-dd"). */
export function holidayAfter(date: string): (typeof HOLIDAYS)[number] {
  // Splits "2024-05-01" into numbers and drops the year, so month is 5 and day is 1.
  const [, month, day] = date.split('-').map(Number)
  // Takes the first match, so HOLIDAYS must stay in calendar order. The day comparison is strict:
  // 30 April gives 1 May, but 1 May itself gives 1 October. After 1 October nothing matches and
  // the search wraps round to 1 January.
  return HOLIDAYS.find((h) => h.month > month || (h.month === month && h.day > day)) ?? HOLIDAYS[0]
}

/**
 * Age of the holiday notice in days when seeded. It sets both the notice's date and the date from
 * which the next holiday is sought, so the two agree.
 */
const HOLIDAY_NOTICE_DAYS = 2

function holidayNotice(now: number) {
  // Looks from the notice's own date, not from today. Seeding on 2 May dates the notice 30 April,
  // so it still announces the 1 May holiday; seeding on 3 May moves on to 1 October.
  const h = holidayAfter(formatDate(now - HOLIDAY_NOTICE_DAYS * DAY))
  return {
    title: `关于${h.name}期间平台服务安排的公告`,
    banner: [h.wish, '节日期间平台服务不打烊', '#00997B', '#1a8c5a'],
    days: HOLIDAY_NOTICE_DAYS,
    html: `<p>尊敬的各位用户：</p><p>${h.name}将至，为保障节日期间货运业务顺利开展，现将平台服务安排公告如下：</p><ol><li>货源发布、找船、电子合同签署等线上服务正常开放；</li><li>提现申请将于节后第一个工作日统一审核打款；</li><li>发票申请顺延至节后处理。</li></ol><p>节日期间如遇问题，请拨打客服电话 400-826-5588。祝您${h.wish}！</p><p style="text-align:right">Qorvane平台运营中心</p>`,
  } as const
}

/**
 * The banner entries go to bannerSvg by position: two texts, then two colours. days is how long
 * before the seeding time the announcement is dated.
 */
const ANNOUNCEMENTS = [
  {
    title: '长江中下游枯水期航行安全提示',
    banner: ['航行安全提示', '关注水位变化，合理配载', '#0b6fa4', '#1f4e8c'],
    days: 6,
    html: `<p>近期长江中下游水位持续走低，部分航段航道维护水深下降。为保障货物运输安全，平台提示：</p><ul><li>货主发布货源时请合理评估装载量，必要时与船东协商减载；</li><li>关注海事部门发布的航行通告，避开浅险航段；</li><li>运输途中如遇延误，请及时在运单中与船东沟通。</li></ul><p>安全生产，人人有责。</p>`,
  },
  {
    title: '电子合同签署流程升级说明',
    banner: ['电子合同全新升级', '在线签署 更快更安全', '#6a4fc4', '#3b3fa8'],
    days: 15,
    html: `<p>为提升签约效率，平台电子合同签署流程已完成升级：</p><p><strong>1. 签署更便捷：</strong>货主在运单详情中点击“签署合同”即可在线完成签署，船东签署后合同自动生效。</p><p><strong>2. 合同随时查阅：</strong>已签署的合同可在运单中查看和下载。</p><p><strong>3. 安全有保障：</strong>合同签署过程全程留痕，具有法律效力。</p>`,
  },
  {
    title: '平台服务费率调整公告',
    banner: ['服务费率调整', '运费支付服务费调整为0.6%', '#d8842f', '#c0542f'],
    days: 40,
    html: `<p>自本公告发布之日起，货主通过平台钱包支付运费时，平台服务费率调整为支付金额的 <strong>0.6%</strong>。</p><p>服务费在支付时一并扣除，支付页面将显示服务费金额。感谢您一直以来的支持！</p>`,
  },
] as const

export function seedMessages(db: Db, now: number): void {
  ;[holidayNotice(now), ...ANNOUNCEMENTS].forEach((a, i) => {
    // The picture is stored first because the announcement needs the value storeFile returns. File
    // names count from 1, with the holiday notice as notice-1.svg.
    const img = storeFile(
      db,
      bannerSvg(a.banner[0], a.banner[1], a.banner[2], a.banner[3]),
      SVG,
      null,
      `notice-${i + 1}.svg`,
    )
    addAnnouncement(db, a.title, img, a.html, formatDateTime(now - a.days * DAY))
  })
  // The demo account must already exist for the sample messages to be added; without it, only the
  // announcements are seeded.
  const demo = getUserByPhone(db, DEMO_PHONE)
  if (!demo) return
  const at = (days: number) => formatDateTime(now - days * DAY)
  const ins = db.prepare(
    'INSERT INTO user_messages (userId, type, title, content, businessId, conentType, dataJson, isRead, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each tuple holds type, title, content, data, read flag (1 or 0), time and an optional
  // conentType.
  const msgs: [number, string, string, Record<string, unknown>, number, string, string?][] = [
    [
      MessageType.certification,
      '企业认证审核结果',
      '您提交的企业认证信息已审核通过，现在可以发布货源了。',
      { remark: '' },
      1,
      at(180),
    ],
    [
      MessageType.feedback,
      '意见反馈回复',
      '您提交的意见反馈已处理。',
      {
        contentType: FEEDBACK_TYPES[1],
        content: '希望找船页面可以按船舶吨位和空船日期同时筛选，方便快速找到合适的船。',
        imgUrls: '',
        backMsg: '感谢您的建议！找船页面已支持按货量和空船日期组合筛选。',
      },
      1,
      at(30),
    ],
    [
      MessageType.complaint,
      '投诉处理结果',
      '您对船舶“运河顺18”船期信息的投诉已处理完毕，感谢您的监督。',
      {
        complaintContent: '联系不上船东',
        dealStatus: '已处理：平台已核实并联系船东更新了船期信息',
      },
      0,
      at(9),
      '江海物流张经理 138****0000',
    ],
    [MessageType.cargo, '货源预约提醒', '您发布的货源“黄沙”有新的船东预约，请及时查看。', {}, 0, at(1)],
  ]
  // The tuple order differs from the column order: businessId is always null here, and conentType
  // goes in before the JSON data, as an empty string when left out.
  for (const [type, title, content, data, read, time, conentType] of msgs) {
    ins.run(demo.id, type, title, content, null, conentType ?? '', JSON.stringify(data), read, time)
  }
}

const messages: SandboxModule = {
  name: 'messages',
  // Creates only the feedback table. The user_messages and announcement_reads tables used by the
  // routes are not created in this step.
  migrate(db) {
    applyMigrations(db, 'feedback', [
      `CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contentType TEXT NOT NULL, content TEXT NOT NULL, imgUrls TEXT NOT NULL DEFAULT '',
        userType INTEGER NOT NULL, backMsg TEXT NOT NULL DEFAULT '', backTime TEXT,
        createTime TEXT NOT NULL
      )`,
    ])
  },
  seed(db, ctx) {
    seedMessages(db, ctx.clock.now())
  },
  register(app, ctx) {
    // The job name must match the one given to scheduler.later in the feedback route, and the
    // payload must keep the same shape.
    ctx.scheduler.define<{ id: number }>('feedback answer', ({ id }) => answerFeedback(ctx, id))
    const { db } = ctx

    // type 1: the user's system messages; type 2: announcements. A plain list, newest first.
    route(app, OPS.apiuserMessageList, ({ user, input }) => {
      // Only 1 selects personal messages; any other value that gets this far, including one that
      // is not a number, falls through to announcements.
      const type = Number(input.type)
      const p = page(input, 10)
      if (type === 1) {
        // The order pairs must follow ORDER BY, each giving the SQL column and the row property
        // that holds its value. The id breaks ties between messages created at the same time,
        // which keeps the paging order definite.
        const rows = listPage<MessageRow>(
          db,
          {
            key: `messages:${user.id}`,
            sql: 'SELECT * FROM user_messages WHERE userId = ? $AFTER ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?',
            args: [user.id],
            order: [
              ['createTime', 'createTime'],
              ['id', 'id'],
            ],
          },
          p,
        )
        return rows.map((m) => messageRecord(m, !!m.isRead))
      }
      // An announcement is one row shared by all users, so seen is computed for this user by the
      // subquery, whose placeholder takes the user id from args.
      const rows = listPage<MessageRow & { seen: number }>(
        db,
        {
          key: `announcements:${user.id}`,
          sql: `SELECT m.*, EXISTS (SELECT 1 FROM announcement_reads r WHERE r.messageId = m.id AND r.userId = ?) AS seen
              FROM user_messages m WHERE m.userId IS NULL $AFTER ORDER BY m.createTime DESC, m.id DESC LIMIT ? OFFSET ?`,
          args: [user.id],
          order: [
            ['m.createTime', 'createTime'],
            ['m.id', 'id'],
          ],
        },
        p,
      )
      return rows.map((m) => messageRecord(m, !!m.seen))
    })

    route(app, OPS.apigetMessageCount, ({ user }) => {
      // Kind 3 is never drawn, so it cannot be tapped read: it does not count.
      const syetem = (
        db
          .prepare('SELECT COUNT(*) AS n FROM user_messages WHERE userId = ? AND isRead = 0 AND type != ?')
          .get(user.id, MessageType.hidden) as { n: number }
      ).n
      // Unread means that no announcement_reads row exists for this user, so nothing has to be
      // written per user when an announcement is published. With four announcements and one read,
      // notice is 3.
      const notice = (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM user_messages m WHERE m.userId IS NULL AND NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.messageId = m.id AND r.userId = ?)',
          )
          .get(user.id) as { n: number }
      ).n
      return { syetem, notice } satisfies MessageCount
    })

    route(app, OPS.apireadMessage, ({ user, params }) => {
      const m = visible(db, user.id, idOf(params.id, '消息编号'))
      // Reading an announcement again is harmless, since OR IGNORE skips a duplicate row. The
      // update can go by id alone because visible has already established that the message belongs
      // to this user.
      if (m.userId === null)
        db.prepare('INSERT OR IGNORE INTO announcement_reads (messageId, userId) VALUES (?, ?)').run(m.id, user.id)
      else db.prepare('UPDATE user_messages SET isRead = 1 WHERE id = ?').run(m.id)
      return ok(null, '已读')
    })

    route(app, OPS.apiuserMessageinfo, ({ user, params }) => {
      // The reply reports the message as read, but nothing is stored here; the unread count drops
      // only through the read route.
      const m = visible(db, user.id, idOf(params.id, '消息编号'))
      return {
        ...messageRecord(m, true),
        detailConent:
          m.detailHtml ||
          `<p>${m.content.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)}</p>`,
      } satisfies Announcement
    })

    route(app, OPS.apifeedbackAdd, ({ user, input }) => {
      const body = OPS.apifeedbackAdd.body
      const contentType = field(body, input, 'contentType')
      if (!(FEEDBACK_TYPES as readonly string[]).includes(contentType)) bad('请选择反馈类型！')
      const content = field(body, input, 'content')
      // Spreading counts code points, not UTF-16 units: 13 characters plus one emoji make 14 and
      // are refused, although length would say 15.
      if ([...content].length < 15) bad('反馈内容过短！')
      const userType = int(input, 'userType', '用户类型', { required: false, oneOf: [1, 2] }) ?? 2
      const raw = text(input, 'imgUrls', '反馈图片', { required: false, max: 2000 })
      let imgUrls = ''
      // imgUrls arrives as a JSON array inside a string. Every check on it comes before the
      // insert, so one bad picture refuses the whole feedback and leaves no row behind.
      if (raw) {
        let list: unknown
        try {
          list = JSON.parse(raw)
        } catch {
          bad('反馈图片格式不正确')
        }
        // Valid JSON may still be a number or an object, so the shape is checked before length and
        // map are used.
        if (!Array.isArray(list)) bad('反馈图片格式不正确')
        if (list.length > 3) bad('反馈图片最多3张')
        // Each entry must be a string that storedPicture accepts as this user's upload. What it
        // returns is kept, not the text that was sent.
        const urls = list.map(
          (u) =>
            (typeof u === 'string' ? storedPicture(db, u, { uploadsOf: user.id }) : undefined) ??
            bad('反馈图片地址无效，请重新上传'),
        )
        // An empty array is stored as an empty string, the same as sending no pictures, so the
        // test before publishing covers both cases.
        imgUrls = urls.length ? JSON.stringify(urls) : ''
      }
      const r = db
        .prepare(
          'INSERT INTO feedback (userId, contentType, content, imgUrls, userType, createTime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, contentType, content, imgUrls, userType, formatDateTime(ctx.clock.now()))
      // Uploads are published only once the feedback row exists, so a refused submission publishes
      // none.
      if (imgUrls) for (const u of JSON.parse(imgUrls) as string[]) publishUpload(db, u)
      // The driver may type the row id as a bigint; the job payload needs a plain number.
      const fid = Number(r.lastInsertRowid)
      ctx.scheduler.later(FEEDBACK_ANSWER_DELAY_MS, 'feedback answer', { id: fid })
      return ok(null, '提交成功，感谢您的反馈！')
    })
  },
}

export default messages
