import type Database from 'better-sqlite3'
import { statementOf } from './prepared'
import { RECORD_STATUS } from '@domain/record'
import type { MsgBizType } from '@domain/message'

export interface BizMessage {
  sceneCode: 'order' | 'purchase' | 'cost' | 'delivery' | 'shop' | 'system'
  title: string
  content: string
  bizType: MsgBizType
  bizId: number
  sentAt: string
}

const SCENE_NAMES: Record<BizMessage['sceneCode'], string> = {
  order: '订单',
  purchase: '采购',
  cost: '费用',
  delivery: '配送',
  shop: '门店',
  system: '系统',
}

/** Sends a message to every enabled account of a dealer or store; returns how many got it. */
export function notifySubject(db: Database.Database, subjectId: number, m: BizMessage): number {
  return statementOf(db, `INSERT INTO messages (user_id, scene_code, scene_name, title, content, biz_type, biz_id, sent_at)
    SELECT id, ?, ?, ?, ?, ?, ?, ? FROM users WHERE subject_id = ? AND status = ${RECORD_STATUS.ENABLED}`)
    .run(m.sceneCode, SCENE_NAMES[m.sceneCode], m.title, m.content, m.bizType, m.bizId, m.sentAt, subjectId).changes
}

/** Sends a message to one account (a driver, who belongs to no dealer or store). */
export function notifyUser(db: Database.Database, userId: number, m: BizMessage): void {
  statementOf(db, `INSERT INTO messages (user_id, scene_code, scene_name, title, content, biz_type, biz_id, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, m.sceneCode, SCENE_NAMES[m.sceneCode], m.title, m.content, m.bizType, m.bizId, m.sentAt)
}

export interface SystemMessage {
  title: string
  content: string
  sentAt: string
}

/** Tells one account what happened to the account itself: a password changed, a number bound, a computer signed in. */
export function notifySystem(db: Database.Database, userId: number, m: SystemMessage): void {
  statementOf(db, `INSERT INTO system_messages (user_id, title, content, sent_at) VALUES (?, ?, ?, ?)`)
    .run(userId, m.title, m.content, m.sentAt)
}
