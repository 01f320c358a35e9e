// Home reads per second while two clients log in nonstop, against the same
// reads alone: password checks must not take the server from other requests.
// The server runs as its own process; rounds alternate so that a machine
// getting busier or quieter weighs on both sides alike.
//   node --import tsx bench/loginLoad.ts [--json] [--seconds 5] [--rounds 2]

import { mkdtempSync, rmSync } from 'node:fs'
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
const HOME_CONNECTIONS = 8
const LOGIN_CLIENTS = 2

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

async function homeRate(base: string, withLogins: boolean): Promise<{ home: number; logins: number }> {
  const home = new URL('shopapi/shop_home.php', base)
  const login = new URL('shopapi/login.php', base)
  const agent = new Agent({ keepAlive: true, maxSockets: HOME_CONNECTIONS })
  const loginAgent = new Agent({ keepAlive: true, maxSockets: LOGIN_CLIENTS })
  let stopLogins = false
  const logins = withLogins
    ? Array.from({ length: LOGIN_CLIENTS }, () => nonstop(() => stopLogins, () => send(loginAgent, login, 'account=demo&passwd=demo123')))
    : []
  const started = performance.now()
  const end = started + seconds * 1000
  const answered = await Promise.all(Array.from({ length: HOME_CONNECTIONS }, () => nonstop(() => performance.now() >= end, () => send(agent, home))))
  const elapsed = (performance.now() - started) / 1000
  stopLogins = true
  const loginCount = (await Promise.all(logins)).reduce((a, b) => a + b, 0)
  agent.destroy()
  loginAgent.destroy()
  return { home: answered.reduce((a, b) => a + b, 0) / elapsed, logins: loginCount / elapsed }
}

export interface LoginLoadResult {
  name: 'home throughput under logins'
  homeAlone: number
  homeWithLogins: number
  loginsPerSecond: number
  ratio: number
}

export async function measureLoginLoad(): Promise<LoginLoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-login-'))
  const { child, url } = await startServer(dataDir)
  try {
    // Warm-up: compiled statements, a first session, the thread pool.
    await homeRate(url, true)
    const alone: number[] = []
    const loaded: number[] = []
    const loginRates: number[] = []
    for (let round = 0; round < rounds; round++) {
      alone.push((await homeRate(url, false)).home)
      const withLogins = await homeRate(url, true)
      loaded.push(withLogins.home)
      loginRates.push(withLogins.logins)
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
    return {
      name: 'home throughput under logins',
      homeAlone: Math.round(mean(alone)),
      homeWithLogins: Math.round(mean(loaded)),
      loginsPerSecond: Math.round(mean(loginRates)),
      ratio: Number((mean(loaded) / mean(alone)).toFixed(2)),
    }
  } finally {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await measureLoginLoad()
  if (json) console.log(JSON.stringify(result))
  else {
    console.log(`shop_home.php alone:                      ${result.homeAlone} req/s`)
    console.log(`shop_home.php with ${LOGIN_CLIENTS} clients logging in:   ${result.homeWithLogins} req/s (${result.loginsPerSecond} logins/s)`)
    console.log(`ratio (with logins ÷ alone):              ${result.ratio}`)
  }
}
