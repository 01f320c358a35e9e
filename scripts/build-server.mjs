// Bundles the reference server into dist-server/, so a start loads one file
// instead of compiling the TypeScript sources on the way.

import { cpSync, rmSync } from 'node:fs'
import { build } from 'esbuild'

export async function buildServerBundle() {
  rmSync('dist-server', { recursive: true, force: true })
  await build({
    entryPoints: ['server/main.ts'],
    outfile: 'dist-server/main.mjs',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The native module loads its binary from its own folder.
    external: ['better-sqlite3'],
    // Bundled CommonJS packages still call require.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
  })
  // The migrations are read from beside the code at start.
  cpSync('server/db/migrations', 'dist-server/migrations', { recursive: true })
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServerBundle()
