/*
 * Starts the shop from environment variables and an optional settings file, either as the full
 * server or, when `shopUpstream` is set, as a gateway to another one. Settings are checked and the
 * sandbox decided before any data is touched, and a refusal exits with code 1. Stop handlers are
 * in place before listening begins, and the address is printed last, once the port is known.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, type ServerSettings } from './app'
import { buildGateway } from './gateway'
import { checkSettings, decideSandbox, SANDBOX_WARNING, SettingError } from './settings'
import { MEMBERS } from './db/seed'
import { UPLOAD_DIR } from './routes/images'

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? 'localhost'
const dataDir = resolve(process.env.DATA_DIR ?? join(projectRoot, 'data'))
const dbFile = join(dataDir, 'shop.db')
// A data folder made for this run alone goes with the server.
const temporaryData = process.env.DATA_DIR_TEMPORARY === '1'

function readSettings(): Partial<ServerSettings> {
  const file = process.env.SERVER_SETTINGS
  if (!file) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(resolve(file), 'utf8'))
  } catch (error) {
    console.error(`SERVER_SETTINGS: cannot read ${file}: ${(error as Error).message}`)
    process.exit(1)
  }
  try {
    return checkSettings(parsed)
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(`SERVER_SETTINGS: ${error.message}`)
    process.exit(1)
  }
}

/**
 * Later spreads win, so a non-empty variable replaces the file's value.
 */
const given: Partial<ServerSettings> = {
  ...readSettings(),
  ...(process.env.SHOP_UPSTREAM ? { shopUpstream: process.env.SHOP_UPSTREAM } : {}),
  ...(process.env.CONTENT_UPSTREAM ? { contentUpstream: process.env.CONTENT_UPSTREAM } : {}),
}
// Checked a second time because the upstream addresses from the environment were not part of the
// first check.
try {
  checkSettings(given)
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(error.message)
  process.exit(1)
}
const gateway = Boolean(given.shopUpstream)
// The gateway runs no sandbox: it forwards the demo upstream's only when asked by name.
const { sandbox, refusal } = gateway
  ? { sandbox: process.env.SANDBOX === '1' || (process.env.SANDBOX !== '0' && given.sandbox === true), refusal: undefined }
  : decideSandbox(host, given, process.env.SANDBOX)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}

if (process.env.RESEED === '1' && !gateway) {
  // The `-wal` and `-shm` files belong to the old SQLite database and must go with it, before the
  // server opens a new one.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(file)) rmSync(file)
  rmSync(join(dataDir, UPLOAD_DIR), { recursive: true, force: true })
}

const distDir = join(projectRoot, 'dist')
const app = gateway
  ? buildGateway({ distDir, settings: { ...given, sandbox }, logger: true })
  : buildServer({ dbFile, distDir, settings: { dataDir, ...given, sandbox }, logger: true })

// Before the start line, so that whoever reads it may stop the server at once.
let stopping = false
/**
 * Runs once however many triggers arrive. The temporary folder is removed after the app has
 * closed, and the exit follows even if closing fails.
 */
function stop(): void {
  if (stopping) return
  stopping = true
  app.close().finally(() => {
    if (temporaryData) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
// A parent that started the server with a channel (the test and bench runners) takes it along when it goes, even when killed outright.
if (process.channel) {
  if (process.connected) process.once('disconnect', stop)
  else stop()
  // The open channel alone should not keep the process alive.
  process.channel.unref()
}

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`cannot listen on ${host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}

/**
 * Asked of the socket, since `PORT=0` lets the system choose the port.
 */
const actualPort = (app.server.address() as AddressInfo).port
console.log(`Qelvo食品商城 running at http://localhost:${actualPort}/`)
if (gateway) {
  console.log(`Gateway in front of ${new URL(given.shopUpstream!).origin}: /shopapi/, /content/ and /images/ are forwarded${sandbox ? ', and /sandbox/' : ''}.`)
} else {
  console.log('演示账号（用户名 / 密码）:')
  for (const member of MEMBERS) console.log(`  ${member.user_name} / ${member.password}  ${member.role}`)
  if (sandbox) console.error(SANDBOX_WARNING)
}
