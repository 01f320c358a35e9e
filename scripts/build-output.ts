// After the build: gives the service worker the list of built files it keeps
// for offline starts, then writes brotli and gzip copies for the server to send.

import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const WORKER = 'sw.js'
// public/sw.js carries this line; the build replaces it with the real list.
const MARKER = 'const BUILD = { version: "dev", files: [] }'
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 256

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Addresses of the app's own files as the browser asks for them; the page itself is "/". */
export function precacheList(outDir: string): string[] {
  return filesUnder(outDir)
    .map((path) => relative(outDir, path).split('\\').join('/'))
    .filter((name) => !name.startsWith('.') && !/\.(br|gz|map)$/.test(name) && name !== WORKER)
    .map((name) => (name === 'index.html' ? '/' : `/${name}`))
    .sort()
}

export function writeServiceWorker(outDir: string): void {
  const file = join(outDir, WORKER)
  const source = readFileSync(file, 'utf8')
  if (!source.includes(MARKER)) throw new Error(`${WORKER}: the build-list line is missing`)
  const files = precacheList(outDir)
  const version = createHash('sha256')
  for (const name of files) version.update(name).update(readFileSync(join(outDir, name === '/' ? 'index.html' : name)))
  const build = { version: version.digest('hex').slice(0, 16), files }
  writeFileSync(file, source.replace(MARKER, `const BUILD = ${JSON.stringify(build)}`))
}

export function precompress(outDir: string): void {
  for (const path of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const bytes = readFileSync(path)
    if (bytes.length < MIN_BYTES) continue
    const gzip = gzipSync(bytes, { level: 9 })
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip)
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli)
  }
}

export function buildOutput(): Plugin {
  let config: ResolvedConfig
  let failed = false
  return {
    name: 'build-output',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildEnd(error) {
      failed = error !== undefined
    },
    closeBundle() {
      // A failed build wrote nothing to finish, and its own error is the one to report.
      if (failed) return
      const outDir = resolve(config.root, config.build.outDir)
      writeServiceWorker(outDir)
      precompress(outDir)
    },
  }
}
