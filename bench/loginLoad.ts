// Reads per second while clients log in nonstop, against the same reads alone:
// password checks must not take the server from other requests. Two figures:
// shop_home.php with two clients logging in, and the app's entry script (a
// file read on the thread pool that hashing shares) with sixteen, goal ≥ 0.5.
// The server runs as its own process; rounds alternate so that a machine
// getting busier or quieter weighs on both sides alike. Needs a built dist/.
//   node --import tsx bench/loginLoad.ts [--json] [--seconds 5] [--rounds 2]

import { mkdtempSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startServer } from '../e2e/shopProcess'

const args = process.argv.slice(2)
const json = args.includes('--json')
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const seconds = option('--seconds', 5)
const rounds = option('--rounds', 2)
const READ_CONNECTIONS = 8
const HOME_LOGIN_CLIENTS = 2
const ENTRY_LOGIN_CLIENTS = 16
export const ENTRY_GOAL = 0.5

function send(agent: Agent, url: URL, form?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: form === undefined ? 'GET' : 'POST',
        headers: form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) },
      },
      (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url.pathname} answered ${res.statusCode}`))))
      },
    )
    req.on('error', reject)
    req.end(form)
  })
}

/** Sends one request after another until `until`; answers how many were answered. */
async function nonstop(until: () => boolean, sendOne: () => Promise<void>): Promise<number> {
  let answered = 0
  while (!until()) {
    await sendOne()
    answered++
  }
  return answered
}

async function readRate(target: URL, loginClients: number): Promise<{ reads: number; logins: number }> {
  const login = new URL('/shopapi/login.php', target)
  const agent = new Agent({ keepAlive: true, maxSockets: READ_CONNECTIONS })
  const loginAgent = new Agent({ keepAlive: true, maxSockets: Math.max(1, loginClients) })
  let stopLogins = false
  const logins = Array.from({ length: loginClients }, () => nonstop(() => stopLogins, () => send(loginAgent, login, 'account=demo&passwd=demo123')))
  const started = performance.now()
  const end = started + seconds * 1000
  const answered = await Promise.all(Array.from({ length: READ_CONNECTIONS }, () => nonstop(() => performance.now() >= end, () => send(agent, target))))
  const elapsed = (performance.now() - started) / 1000
  stopLogins = true
  const loginCount = (await Promise.all(logins)).reduce((a, b) => a + b, 0)
  agent.destroy()
  loginAgent.destroy()
  return { reads: answered.reduce((a, b) => a + b, 0) / elapsed, logins: loginCount / elapsed }
}

export interface LoadFigures {
  alone: number
  withLogins: number
  loginsPerSecond: number
  ratio: number
}

/** Alternating rounds of the target read alone and with the login clients. */
async function underLogins(target: URL, loginClients: number): Promise<LoadFigures> {
  // Warm-up: compiled statements, a first session, the thread pool.
  await readRate(target, loginClients)
  const alone: number[] = []
  const loaded: number[] = []
  const loginRates: number[] = []
  for (let round = 0; round < rounds; round++) {
    alone.push((await readRate(target, 0)).reads)
    const withLogins = await readRate(target, loginClients)
    loaded.push(withLogins.reads)
    loginRates.push(withLogins.logins)
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
  return {
    alone: Math.round(mean(alone)),
    withLogins: Math.round(mean(loaded)),
    loginsPerSecond: Math.round(mean(loginRates)),
    ratio: Number((mean(loaded) / mean(alone)).toFixed(2)),
  }
}

/** The entry script the built page loads. */
async function entryScript(base: string): Promise<URL> {
  const page = await fetch(base, { headers: { accept: 'text/html' } }).then((response) => response.text())
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(page)?.[1]
  if (!src) throw new Error('no entry script in the app page: build the app first')
  return new URL(src, base)
}

export interface LoginLoadResult {
  name: 'reads under logins'
  home: LoadFigures
  entry: LoadFigures & { goal: number }
  /** The same with the login limits out of reach: every login hashes, and only the hashing share guards the files. */
  entryUnlimited: LoadFigures
}

/** A server of its own for the run; `settings` go to it as its settings file. */
async function withServer<T>(settings: object, run: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-login-'))
  const file = join(dataDir, 'settings.json')
  writeFileSync(file, JSON.stringify(settings))
  const before = process.env.SERVER_SETTINGS
  process.env.SERVER_SETTINGS = file
  const started = startServer(dataDir)
  if (before === undefined) delete process.env.SERVER_SETTINGS
  else process.env.SERVER_SETTINGS = before
  const server = await started
  try {
    return await run(server.url)
  } finally {
    await server.stop()
  }
}

export async function measureLoginLoad(): Promise<LoginLoadResult> {
  const { home, entry } = await withServer({}, async (url) => ({
    home: await underLogins(new URL('shopapi/shop_home.php', url), HOME_LOGIN_CLIENTS),
    entry: await underLogins(await entryScript(url), ENTRY_LOGIN_CLIENTS),
  }))
  const unlimited = { loginChecksPerMinute: 1e9, loginChecksPerAddressPerMinute: 1e9 }
  const entryUnlimited = await withServer(unlimited, async (url) => underLogins(await entryScript(url), ENTRY_LOGIN_CLIENTS))
  return { name: 'reads under logins', home, entry: { ...entry, goal: ENTRY_GOAL }, entryUnlimited }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await measureLoginLoad()
  if (json) console.log(JSON.stringify(result))
  else {
    const { home, entry } = result
    console.log(`shop_home.php alone:                          ${home.alone} req/s`)
    console.log(`shop_home.php, ${HOME_LOGIN_CLIENTS} clients logging in:        ${home.withLogins} req/s (${home.loginsPerSecond} logins/s), ratio ${home.ratio}`)
    console.log(`entry script alone:                           ${entry.alone} req/s`)
    console.log(`entry script, ${ENTRY_LOGIN_CLIENTS} clients logging in:        ${entry.withLogins} req/s (${entry.loginsPerSecond} logins/s)`)
    console.log(`entry script ratio (with logins ÷ alone):     ${entry.ratio}, goal ≥ ${ENTRY_GOAL}`)
    const open = result.entryUnlimited
    console.log(`the same, login limits out of reach:          ${open.withLogins} ÷ ${open.alone} req/s = ${open.ratio} (${open.loginsPerSecond} logins/s)`)
  }
}
