import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './database'
import { seedDatabase } from './seed'

const dir = mkdtempSync(join(tmpdir(), 'qelvo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('gives the members of a database from before the name split their login name as the name shown', () => {
    const db = openDatabase(join(dir, 'shop.db'))
    try {
      seedDatabase(db)
      // As the database stood before: no shown name of its own.
      db.exec("ALTER TABLE users DROP COLUMN display_name; DELETE FROM schema_migrations WHERE name = '004_display_name.sql'")
      migrate(db)
      const rows = db.prepare('SELECT user_name, display_name FROM users ORDER BY user_id').all() as Array<{ user_name: string; display_name: string }>
      expect(rows.length).toBeGreaterThan(3)
      for (const row of rows) expect(row.display_name).toBe(row.user_name)
    } finally {
      db.close()
    }
  })
})
