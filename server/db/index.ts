import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Clock } from '../kit/time'
import { seed } from './seed'
import { seedMall } from './seedMall'

const SCHEMA = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')
const MALL_SCHEMA = fs.readFileSync(new URL('./mall.sql', import.meta.url), 'utf8')

/** Columns added to tables that older databases already have; CREATE TABLE IF NOT EXISTS leaves those alone. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'sessions', column: 'end_type', definition: "TEXT NOT NULL DEFAULT 'app'" },
]

function addMissingColumns(db: Database.Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Opens (or creates) the database, applies the schema and seeds the demo business into an empty one.
 * `file` may also be a serialized database (`db.serialize()`), opened as an in-memory copy.
 */
export function openDatabase(file: string | Buffer, settings: Settings, clock: Clock): Database.Database {
  const onDisk = typeof file === 'string' && file !== ':memory:'
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (onDisk) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  addMissingColumns(db)
  db.exec(MALL_SCHEMA)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n === 0) seed(db, settings, clock)
  // fills the catalogue's pictures and details; a no-op once they exist
  seedMall(db, clock)
  return db
}
