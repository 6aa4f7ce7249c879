/*
 * Inserts the fixed list of shipowners as already authenticated users and returns their new ids in
 * list order. List order matters beyond this point, because seedShips reads the owners back by
 * ascending id and picks names and home ports by position.
 */
import type { Db } from '../../core/db.ts'
import { formatDateTime } from '../../core/clock.ts'

// Seeded shipowners (userType 2): the other side of every deal.
export const SHIPOWNERS = [
  { phone: '13912340001', nickName: '王永福', realName: '王永福', companyName: '南京永福航运有限公司' },
  { phone: '13912340002', nickName: '李长江', realName: '李长江', companyName: '武汉长江顺达船务有限公司' },
  { phone: '13912340003', nickName: '陈海生', realName: '陈海生', companyName: '' },
  { phone: '13912340004', nickName: '张运河', realName: '张运河', companyName: '徐州运河航运有限公司' },
  { phone: '13912340005', nickName: '刘金水', realName: '刘金水', companyName: '' },
  { phone: '13912340006', nickName: '黄珠江', realName: '黄珠江', companyName: '佛山珠江船务有限公司' },
  { phone: '13912340007', nickName: '周德明', realName: '周德明', companyName: '芜湖德明水运有限公司' },
  { phone: '13912340008', nickName: '吴建国', realName: '吴建国', companyName: '' },
  { phone: '13912340009', nickName: '郑光辉', realName: '郑光辉', companyName: '重庆光辉航运有限公司' },
  { phone: '13912340010', nickName: '孙大海', realName: '孙大海', companyName: '' },
  { phone: '13912340011', nickName: '赵江平', realName: '赵江平', companyName: '湖州江平航运有限公司' },
  { phone: '13912340012', nickName: '钱顺利', realName: '钱顺利', companyName: '梧州顺利船务有限公司' },
] as const

export function seedShipowners(db: Db, now: number): number[] {
  const ins = db.prepare(
    `INSERT INTO users (phone, userType, nickName, realName, companyName, authAuditStatus, isAuth, personnelType, authType, createTime)
     VALUES (?, 2, ?, ?, ?, 2, 1, ?, ?, ?)`,
  )
  // Registration dates are staggered by a week: the first owner joined 300 days before now, the
  // twelfth 300 - 11 * 7 = 223 days before.
  return SHIPOWNERS.map((s, i) => {
    // An owner with a company name gets 2 and one without gets 1; the same value fills both
    // personnelType and authType.
    const kind = s.companyName ? 2 : 1
    return Number(
      ins.run(
        s.phone,
        s.nickName,
        s.realName,
        s.companyName,
        kind,
        kind,
        formatDateTime(now - (300 - i * 7) * 86400_000),
      ).lastInsertRowid,
    )
  })
}
