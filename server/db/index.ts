import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from '../settings'
import type { Clock } from '../kit/time'
import { seed } from './seed'
import { seedMall } from './seedMall'

const SCHEMA = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')
const MALL_SCHEMA = fs.readFileSync(new URL('./mall.sql', import.meta.url), 'utf8')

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
  db.exec(MALL_SCHEMA)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n === 0) seed(db, settings, clock)
  // fills the catalogue's pictures and details; a no-op once they exist
  seedMall(db, clock)
  return db
}
