/*
 * Checks that migrations which fill new columns or tables from existing rows do so for a shop that
 * already holds data. Each test opens a fully migrated file, seeds it, drops what one migration
 * made together with its schema_migrations row, then calls migrate again. The outcome is compared
 * with the rows or search replies the data should give.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createCatalogueRepository } from '../repositories/catalogue'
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
      // Just the one unrecorded file runs here, since openDatabase has already applied and
      // recorded the rest.
      migrate(db)
      const rows = db.prepare('SELECT user_name, display_name FROM users ORDER BY user_id').all() as Array<{ user_name: string; display_name: string }>
      // Without a count the loop below would pass on an empty table.
      expect(rows.length).toBeGreaterThan(3)
      for (const row of rows) expect(row.display_name).toBe(row.user_name)
    } finally {
      db.close()
    }
  })

  it('gives a database from before the kept search entries an entry for every product it searches, as the product stands', () => {
    const db = openDatabase(join(dir, 'entries.db'))
    try {
      seedDatabase(db)
      const search = createCatalogueRepository(db).search
      // Replies are JSON members without their outer braces, which is why the checks below wrap
      // them before parsing.
      const replies = (keywords: string[]) => keywords.map((keyword) => search(keyword, 40, 'https://shop.example/').members.toString())
      const keywords = ['啤酒', '青岛啤酒', '巧克力', '瓦伦丁', '德']
      const expected = replies(keywords)
      db.exec(`DROP TRIGGER search_entries_insert; DROP TRIGGER search_entries_update; DROP TRIGGER search_entries_delete;
        DROP VIEW search_entry_rows; DROP TABLE search_entries; DELETE FROM schema_migrations WHERE name = '007_search_entries.sql'`)
      // Written while the database stood so: found by the full-text tables, with no entry of their own.
      db.exec(`INSERT INTO goods (goods_name, cat_id, type, shop_price_cents, pifa_price_cents, sales, sort_order) VALUES ('迁移前的啤酒', 101, 1, 1999, 1850, 100000, 0)`)
      db.exec(`UPDATE goods SET shop_price_cents = 1 WHERE goods_name = '青岛啤酒纯生500ml×12罐'`)
      migrate(db)
      const [beer, tsingtao, ...rest] = replies(keywords)
      expect(rest).toEqual(expected.slice(2))
      // Two empty replies would also be equal, so the comparison above needs this.
      expect(rest.every((members) => members !== '')).toBe(true)
      // 1999 and 1850 cents come back as yuan strings, and the product is expected first: seeded
      // sales stop at 10 + 4989 = 4999.
      expect(JSON.parse(`{${beer}}`)['0']).toMatchObject({ goods_name: '迁移前的啤酒', shop_price: '19.99', pifa_price: '18.50' })
      const repriced = Object.values(JSON.parse(`{${tsingtao}}`) as Record<string, { goods_name: string; shop_price: string }>).find((entry) => entry.goods_name === '青岛啤酒纯生500ml×12罐')
      expect(repriced?.shop_price).toBe('0.01')
    } finally {
      db.close()
    }
  })
})
