import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

/**
 * A LIMIT or OFFSET given as a bare parameter makes SQLite prepare its statement again on every run
 * (it plans for the value bound); inside an expression the value is read at run time and the plan kept.
 */
export const bound = (parameter: string) => `(${parameter} + 0)`

const transactionStatements = new WeakMap<Db, { begin: Database.Statement; commit: Database.Statement }>()

/**
 * Runs `read` in one read transaction (or in the one already open), so that its statements read
 * one snapshot and take the file's read lock once.
 */
export function readTogether<T>(db: Db, read: () => T): T {
  if (db.inTransaction) return read()
  let statements = transactionStatements.get(db)
  if (statements === undefined) {
    statements = { begin: db.prepare('BEGIN'), commit: db.prepare('COMMIT') }
    transactionStatements.set(db, statements)
  }
  statements.begin.run()
  try {
    return read()
  } finally {
    statements.commit.run()
  }
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Reads map the file instead of copying each page through the page cache with a system call.
  db.pragma('mmap_size = 1073741824')
  migrate(db)
  return db
}

/** Applies the numbered SQL files not yet recorded, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').all().map((row) => (row as { name: string }).name),
  )
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of files) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    })()
  }
}
