// What the first screen costs to load: the entry script and styles plus the
// shell chunk, raw and gzipped, from a fresh build in dist/.

import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dir = 'dist/assets'
const files = readdirSync(dir)
const size = (name) => {
  const bytes = readFileSync(join(dir, name))
  return { name, raw: bytes.length, gzip: gzipSync(bytes).length }
}
const rows = files.filter((f) => /\.(js|css)$/.test(f)).map(size).sort((a, b) => b.gzip - a.gzip)
const firstLoad = rows.filter((r) => /^(index|shell)-/.test(r.name))
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
for (const r of rows) console.log(`${r.name.padEnd(40)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)} gz`)
const total = firstLoad.reduce((sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip }), { raw: 0, gzip: 0 })
console.log(`\nfirst screen (entry + shell): ${kb(total.raw)} raw, ${kb(total.gzip)} gzipped`)
