// Builds the app into dist/ when it is missing or older than its sources or settings.

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const stamp = join('dist', '.built')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build-output.ts', 'package-lock.json', 'settings.json', 'settings.example.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

export function buildIfStale({ force = false } = {}) {
  const settingsFile = process.env.APP_SETTINGS
  const inputs = settingsFile ? [...sources, settingsFile] : sources
  // The stamp names the settings file of the last build, so a build for other settings counts as stale.
  const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null
  const built = builtWith === (settingsFile ?? 'default') ? statSync(stamp).mtimeMs : 0
  const changed = Math.max(...inputs.map(newest))
  if (!force && built > changed) return false
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(stamp, settingsFile ?? 'default')
  return true
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale({ force: process.argv.includes('--force') })
