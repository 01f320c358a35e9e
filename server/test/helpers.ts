import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerSettings } from '../app'
import { openDatabase } from '../db/database'
import { seedDatabase } from '../db/seed'
import { resolveSettings } from '../settings'

export interface TestShop {
  app: FastifyInstance
  dir: string
  /** Every request the app serves, as "POST /shopapi/favorite.php add_shoppingcar" (HEAD left out). */
  requests: string[]
  close: () => Promise<void>
}

let seeded: string | undefined

/** One seeded database and key file per test process; seeding and key generation take most of a second. */
function seededFolder(): string {
  if (seeded) return seeded
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-seed-'))
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  const dbFile = join(dir, 'shop.db')
  resolveSettings(dbFile, {})
  const db = openDatabase(dbFile)
  seedDatabase(db)
  // Closing folds the write-ahead log into the file, so the file alone is the whole shop.
  db.close()
  seeded = dir
  return dir
}

/** A shop of its own on a fresh copy of the seeded database: tests share no data, whatever their order. */
export async function createTestShop(settings: Partial<ServerSettings> = {}, options: { distDir?: string } = {}): Promise<TestShop> {
  const template = seededFolder()
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-shop-'))
  for (const name of readdirSync(template)) copyFileSync(join(template, name), join(dir, name))
  const app = buildServer({ dbFile: join(dir, 'shop.db'), settings, distDir: options.distDir, checkReplies: true })
  const requests: string[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const actions = (route.config as { actions?: string[] } | undefined)?.actions
      for (const action of actions ?? ['']) requests.push(`${method} ${route.url}${action ? ` ${action}` : ''}`)
    }
  })
  await app.ready()
  return {
    app,
    dir,
    requests,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export interface Call {
  query?: Record<string, string | number>
  form?: Record<string, string | number>
  cookie?: string
  /** The client address the request comes from (default 127.0.0.1). */
  address?: string
}

export async function get(app: FastifyInstance, url: string, call: Call = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    query: call.query ? Object.fromEntries(Object.entries(call.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: call.cookie ? { cookie: call.cookie } : {},
    remoteAddress: call.address,
  })
}

export async function post(app: FastifyInstance, url: string, call: Call = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    query: call.query ? Object.fromEntries(Object.entries(call.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(call.cookie ? { cookie: call.cookie } : {}) },
    payload: formBody(call.form ?? {}),
    remoteAddress: call.address,
  })
}

export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'qelvo_sid')
  if (!cookie) throw new Error('no session cookie in reply')
  return `qelvo_sid=${cookie.value}`
}

/** Logs a seeded member in; answers the cookie and the member id. */
export async function login(app: FastifyInstance, account: string, passwd: string): Promise<{ cookie: string; uid: string }> {
  const response = await post(app, '/shopapi/login.php', { form: { account, passwd } })
  const reply = response.json()
  if (reply.recode !== '0') throw new Error(`login refused: ${reply.msg}`)
  return { cookie: sessionCookie(response), uid: reply.user.uid }
}

/** A multipart body with text fields and one file field. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qelvotest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid PNG (1 x 1). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface Client {
  get(url: string, call?: Omit<Call, 'cookie'>): Promise<LightMyRequestResponse>
  post(url: string, call?: Omit<Call, 'cookie'>): Promise<LightMyRequestResponse>
  /** The cookies this browser would send now. */
  readonly cookie: string
}

/** One browser, with the cookies it starts with: keeps the cookies of every reply and sends them with its next requests. */
export function createClient(app: FastifyInstance, cookies: Record<string, string> = {}): Client {
  const jar = new Map<string, string>(Object.entries(cookies))
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
  const keep = (response: LightMyRequestResponse) => {
    for (const c of response.cookies) {
      const expired = c.value === '' || (c.expires !== undefined && new Date(c.expires).getTime() <= Date.now())
      if (expired) jar.delete(c.name)
      else jar.set(c.name, c.value)
    }
    return response
  }
  return {
    get: (url, call = {}) => get(app, url, { ...call, cookie: cookie() }).then(keep),
    post: (url, call = {}) => post(app, url, { ...call, cookie: cookie() }).then(keep),
    get cookie() {
      return cookie()
    },
  }
}

/** Asks the sandbox for a code to the phone and proves it from the same browser. */
export async function provePhone(client: Client, phone: string): Promise<void> {
  const sent = (await client.post('/sandbox/sms/send', { form: { phone } })).json()
  if (sent.ok !== true) throw new Error(`code not sent: ${sent.message}`)
  const verified = (await client.post('/sandbox/sms/verify', { form: { phone, code: sent.code } })).json()
  if (verified.ok !== true) throw new Error(`code not accepted: ${verified.message}`)
}
