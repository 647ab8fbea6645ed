import type Database from 'better-sqlite3'
import { SUBJECT_TYPE, webAccessAllowed } from '@domain/account'

/*
 * Staff-account quotas and access: each dealer may hold eight accounts and each store five (the
 * main account included); every seeded account of a subject may use the app, and the web console
 * unless it works for a store.
 */
const QUOTA: Record<number, number> = { [SUBJECT_TYPE.DEALER]: 8, [SUBJECT_TYPE.TERMINAL]: 5 }

export function seedAccounts(db: Database.Database): void {
  const subjects = db.prepare('SELECT id, type FROM subjects ORDER BY id').all() as { id: number; type: number }[]
  const quota = db.prepare('INSERT OR IGNORE INTO account_quotas (subject_id, max_count) VALUES (?, ?)')
  const access = db.prepare(`INSERT OR IGNORE INTO staff_accounts (user_id, can_app, can_web)
    SELECT id, 1, ? FROM users WHERE subject_id = ?`)
  for (const s of subjects) {
    quota.run(s.id, QUOTA[s.type] ?? 0)
    access.run(webAccessAllowed(s.type) ? 1 : 0, s.id)
  }
}
