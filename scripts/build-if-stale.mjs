// Builds the app into dist/ and the server bundle into dist-server/ when missing or older than their sources.

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServerBundle } from './build-server.mjs'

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

/** Whether dist/ is missing, older than a source, or built for other settings. */
export function appBuildIsStale() {
  const settingsFile = process.env.APP_SETTINGS
  const inputs = settingsFile ? [...sources, settingsFile] : sources
  // The stamp names the settings file of the last build, so a build for other settings counts as stale.
  const builtWith = existsSync(stamp) ? readFileSync(stamp, 'utf8') : null
  const built = builtWith === (settingsFile ?? 'default') ? statSync(stamp).mtimeMs : 0
  return built <= Math.max(...inputs.map(newest))
}

export function buildIfStale({ force = false } = {}) {
  const settingsFile = process.env.APP_SETTINGS
  if (!force && !appBuildIsStale()) return false
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(stamp, settingsFile ?? 'default')
  return true
}

const serverBundle = join('dist-server', 'main.mjs')
const serverSources = ['server', 'package-lock.json', 'scripts/build-server.mjs']

export async function buildServerIfStale({ force = false } = {}) {
  const built = existsSync(serverBundle) ? statSync(serverBundle).mtimeMs : 0
  if (!force && built > Math.max(...serverSources.map(newest))) return false
  await buildServerBundle()
  return true
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const force = process.argv.includes('--force')
  buildIfStale({ force })
  await buildServerIfStale({ force })
}
