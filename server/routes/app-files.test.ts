/*
 * Checks how the server delivers a built app: which file answers an address, which compressed copy
 * is chosen, and which caching headers go with it. A small build is written to a temporary folder,
 * a test shop is started on it, and a table of requests is run against that one shop. Bodies are
 * decompressed and compared with the source text, so a wrong copy fails even when its headers look
 * right.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from '../test/helpers'

// A built app in miniature: each file beside the compressed copies the build writes.
const FILES: Record<string, { body: string; type: string }> = {
  'index.html': { body: `<!doctype html><html><body>${'<p>app</p>'.repeat(50)}</body></html>`, type: 'text/html' },
  'assets/index-Cq3x9aZ1.js': { body: `export const greeting = ${JSON.stringify('hello '.repeat(100))}\n`, type: 'javascript' },
  'sw.js': { body: `self.addEventListener('fetch', () => {})\n`.repeat(20), type: 'javascript' },
}

let dist: string
let shop: TestShop

beforeAll(async () => {
  // A fresh folder per run keeps parallel or earlier runs from mixing their files.
  dist = mkdtempSync(join(tmpdir(), 'qelvo-dist-'))
  for (const [name, { body }] of Object.entries(FILES)) {
    const path = join(dist, name)
    // Needed for the assets folder; for files at the top the folder already exists, which
    // recursive accepts.
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, body)
    writeFileSync(`${path}.gz`, gzipSync(body))
    writeFileSync(`${path}.br`, brotliCompressSync(body))
  }
  // Started after the files are written, so the build is complete whenever the server looks at it.
  shop = await createTestShop({}, { distDir: dist })
})
afterAll(async () => {
  // The shop closes before its folder is removed, so it is not left serving deleted files.
  await shop.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Keyed by the encoding column of the table; none is the table's own word for an uncompressed
 * body.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
}

describe('the built app', () => {
  // The file column is separate from the address because /member/orders must deliver index.html.
  // Where br and gzip are both offered, br is expected in either order. The hashed asset may be
  // cached for 31536000 seconds, or 365 days, while the page and the service worker must be
  // revalidated.
  const cases: Array<[string, string, string | undefined, string, string, string]> = [
    // what, address, accept-encoding, file, encoding sent, cache-control
    ['hashed asset', '/assets/index-Cq3x9aZ1.js', 'gzip, deflate, br', 'assets/index-Cq3x9aZ1.js', 'br', 'public, max-age=31536000, immutable'],
    ['hashed asset', '/assets/index-Cq3x9aZ1.js', 'gzip', 'assets/index-Cq3x9aZ1.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['hashed asset', '/assets/index-Cq3x9aZ1.js', undefined, 'assets/index-Cq3x9aZ1.js', 'none', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'br', 'index.html', 'br', 'no-cache'],
    ['the page', '/index.html', 'gzip', 'index.html', 'gzip', 'no-cache'],
    ['the page', '/', undefined, 'index.html', 'none', 'no-cache'],
    ['the page at another address', '/member/orders', 'gzip, br', 'index.html', 'br', 'no-cache'],
    ['the page at another address', '/member/orders', 'identity', 'index.html', 'none', 'no-cache'],
    ['service worker', '/sw.js', 'br, gzip', 'sw.js', 'br', 'no-cache'],
    ['service worker', '/sw.js', undefined, 'sw.js', 'none', 'no-cache'],
  ]

  it.each(cases)('%s %s with accept-encoding %s', async (_what, url, accept, file, encoding, cacheControl) => {
    const headers: Record<string, string> = { accept: 'text/html,*/*' }
    // An undefined entry leaves the header out altogether, which is a different case from sending
    // identity.
    if (accept) headers['accept-encoding'] = accept
    const response = await shop.app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(response.headers['content-type']).toContain(FILES[file].type)
    expect(response.headers['cache-control']).toBe(cacheControl)
    // Expected on uncompressed answers too, since a shared cache must not hand one client's
    // encoding to another.
    expect(response.headers.vary).toContain('accept-encoding')
    // The raw bytes are decoded by the expected encoding, so the header and the actual compression
    // must agree.
    expect(decode[encoding](response.rawPayload).toString()).toBe(FILES[file].body)
  })

  // An unknown address such as /member/orders falls back to the page, but a missing asset must
  // not: a script request answered with HTML and status 200 would hide that the file is gone. This
  // request also sends no accept header, unlike those above.
  it('answers an unknown asset with the JSON refusal, never the page', async () => {
    const response = await shop.app.inject({ method: 'GET', url: '/assets/gone-AAAAAAAA.js', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ error: 'not_found', msg: '接口不存在' })
  })
})
