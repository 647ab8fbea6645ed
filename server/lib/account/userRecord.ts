/*
 * Reads one users row by id and maps its columns to the camelCase keys of the answer, building the
 * avatar address from the current request.
 */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { sexCode } from '@domain/profile'
import { statementOf } from '../../kit/prepared'
import { absoluteUrl } from '../../kit/urls'

/** The signed-in user's own record as "/getInfo" and the profile answer it: never the password hash. */
export function ownUserRecord(db: Database.Database, request: FastifyRequest, userId: number) {
  // The id must belong to an existing row: get returns undefined on no match, and reading u.id
  // would then throw.
  const u = statementOf(db, `SELECT id, login_name, nick_name, real_name, phone, avatar, sex, email, dept_name, create_time, login_date
    FROM users WHERE id = ?`).get(userId) as Record<string, string | number | null>
  // userName and nickName both carry nick_name; a null phone or login_date becomes '', while a
  // null email stays null.
  return {
    userId: u.id,
    userName: u.nick_name,
    nickName: u.nick_name,
    loginName: u.login_name,
    realName: u.real_name,
    phonenumber: u.phone ?? '',
    email: u.email,
    sex: sexCode(u.sex),
    avatar: absoluteUrl(request, String(u.avatar ?? '')),
    deptName: u.dept_name,
    createTime: u.create_time,
    loginDate: u.login_date ?? '',
  }
}
