import type Database from 'better-sqlite3'

/**
 * Statements of a module, prepared once per database on first use. Tests open several databases in
 * one process, so the statements are kept per database rather than at module load.
 *
 *   const sql = preparedFor((db) => ({ byId: db.prepare('SELECT * FROM t WHERE id = ?') }))
 *   sql(db).byId.get(7)
 */
export function preparedFor<T>(build: (db: Database.Database) => T): (db: Database.Database) => T {
  const cache = new WeakMap<Database.Database, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}

const adHoc = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * The statement of `sql` on `db`, prepared on its first use and reused after: for helpers that take
 * the database as an argument, and for texts built at run time (a column list, a status list).
 */
export function statementOf(db: Database.Database, sql: string): Database.Statement {
  let byText = adHoc.get(db)
  if (!byText) {
    byText = new Map()
    adHoc.set(db, byText)
  }
  let statement = byText.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    byText.set(sql, statement)
  }
  return statement
}
