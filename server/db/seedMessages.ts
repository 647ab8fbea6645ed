/*
 * Inserts notices for everyone and account messages for single users, with times counted back from
 * one clock reading so the demo data looks recent whenever it is seeded. Users must exist
 * beforehand, as messages find their owner by login name. Nothing checks for earlier rows, so a
 * second call would add them again.
 */
import type Database from 'better-sqlite3'
import { formatDateTime, type Clock } from '../kit/time'

const HOUR = 3600_000

const NOTICES: { type: string; title: string; content: string; hoursAgo: number }[] = [
  { type: '1', title: '春季订货会报名开始', content: '<p>春季订货会将于下月 10 日举行，请各经销商在工作台报名。</p>', hoursAgo: 5 },
  { type: '2', title: '本周六晚系统维护', content: '<p>本周六 23:00 至 24:00 系统维护，期间暂停下单。</p>', hoursAgo: 30 },
  { type: '1', title: '窖藏五年品鉴装到货', content: '<p>窖藏五年 100ml 品鉴装已到总部融合仓，可随采购单订货。</p>', hoursAgo: 80 },
]

// what happened to the accounts themselves; the newest first in each account's list
const SYSTEM_MESSAGES: { login: string; title: string; content: string; hoursAgo: number; read: boolean }[] = [
  { login: '13800000001', title: '电脑端登录', content: '您的账号于电脑端扫码登录（Chrome / Windows）。如非本人操作，请尽快修改密码。', hoursAgo: 2, read: false },
  { login: '13800000001', title: '密码已修改', content: '您的登录密码已修改。如非本人操作，请联系管理员。', hoursAgo: 50, read: true },
  { login: '13800000002', title: '手机号已绑定', content: '您的账号已绑定手机号 138****0002。', hoursAgo: 26, read: false },
  { login: '13800000005', title: '电脑端登录', content: '您的账号于电脑端扫码登录（Edge / Windows）。', hoursAgo: 6, read: true },
]

/** Notices and a few system messages; the business messages are seeded with the documents they are about. */
export function seedMessages(db: Database.Database, clock: Clock): void {
  // Read once so that the gaps between entries are exact.
  const now = clock()
  const insNotice = db.prepare('INSERT INTO notices (notice_type, title, content, publisher, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const n of NOTICES) insNotice.run(n.type, n.title, n.content, '总部运营', formatDateTime(now - n.hoursAgo * HOUR))
  const userOf = db.prepare('SELECT id FROM users WHERE login_name = ?')
  const insSys = db.prepare('INSERT INTO system_messages (user_id, title, content, is_read, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const m of SYSTEM_MESSAGES) {
    const user = userOf.get(m.login) as { id: number } | undefined
    // A login that is not in the database is skipped; the other messages are still written.
    if (!user) continue
    const at = formatDateTime(now - m.hoursAgo * HOUR)
    // better-sqlite3 cannot bind booleans, hence 1 or 0. A read message gets its sending time as
    // read_at, an unread one null.
    insSys.run(user.id, m.title, m.content, m.read ? 1 : 0, at, m.read ? at : null)
  }
}
