import type Database from 'better-sqlite3'

/** Web access of the seeded accounts: a terminal store's accounts work on the phone only. */
export function seedScanLogin(db: Database.Database): void {
  db.prepare('UPDATE users SET can_web = 0 WHERE subject_id IN (SELECT id FROM subjects WHERE type = 2)').run()
}
