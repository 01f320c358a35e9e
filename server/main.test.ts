/*
 * Runs the real entry, server/main.ts, in child processes and judges it by its output, exit code,
 * HTTP replies and the files it leaves. `start` spawns a server and resolves once it has printed
 * its address and the demo members; `stop` and `ended` wait for its exit. Tests that expect a
 * refusal use `spawnServer` directly, because no address line will come. Servers share one data
 * folder unless a test names its own, so one must have ended before the next starts there.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { decideSandbox, SANDBOX_WARNING } from './settings'

/**
 * Working directory of the children, from which the relative `server/main.ts` is found.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-main-'))

/** Every server a test started; whatever the test's outcome, none outlives it. */
const running = new Set<ChildProcess>()

// A limit of 0 ms kills whatever is still running almost at once; the rejection that follows is
// expected and dropped.
afterEach(async () => {
  await Promise.all([...running].map((child) => ended(child, 0).catch(() => undefined)))
})

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The test's `env` is spread last and so overrides the defaults. `PORT: '0'` takes a free port,
 * and the empty `SANDBOX` hides a value set in the shell that runs the tests.
 */
function spawnServer(env: Record<string, string>): ChildProcess {
  // The channel takes the server along should this test process die.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

/** The exit code, once the child has ended; after `ms` it is killed and the wait fails. */
function ended(child: ChildProcess, ms = 20_000): Promise<number | null> {
  // `exit` fires once, so a child that has already ended must be answered here or the wait would
  // run into its timeout. One ended by a signal has no exit code and gives null.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server still running after ${ms} ms`))
    }, ms)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve(code)
    })
  })
}

/** Starts the entry as the start script does and waits for its address line; a server that does not start in time is killed. */
function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string; output: () => string; errors: () => string }> {
  const child = spawnServer(env)
  let output = ''
  let errors = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not start within 30 s: ${output}${errors}`))
    }, 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // Matched against everything collected so far, as a chunk may end in the middle of the line.
      const match = /^Qelvo食品商城 running at (http:\/\/localhost:(\d+)\/)$/m.exec(output)
      // The address line comes before the list of demo members. Waiting for `fenxiao` as well lets
      // a test read that list from `output()` straight away.
      if (match && output.includes('fenxiao')) {
        clearTimeout(timer)
        resolve({ child, base: `http://127.0.0.1:${match[2]}/`, output: () => output, errors: () => errors })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString()
    })
    // Fails the start without waiting 30 seconds. After a successful start the promise is settled,
    // so a later exit changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}: ${output}${errors}`))
    })
  })
}

/** Posts a form with the cookies collected so far, and keeps the ones the reply sets. */
async function postForm(base: string, path: string, form: Record<string, string>, jar: string[] = []): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar.join('; ') },
    body: new URLSearchParams(form).toString(),
  })
  // As a browser does, a cookie set again replaces the one of that name.
  for (const cookie of response.headers.getSetCookie()) {
    // Drops the attributes: `sid=a; Path=/` is kept as `sid=a`. The caller's `jar` is changed in
    // place, so passing the same array again continues the session.
    const pair = cookie.split(';')[0]
    const name = pair.split('=')[0]
    const kept = jar.findIndex((held) => held.split('=')[0] === name)
    if (kept >= 0) jar.splice(kept, 1)
    jar.push(pair)
  }
  return (await response.json()) as Record<string, unknown>
}

/**
 * Expects an orderly end with code 0; a server that ignores SIGTERM is killed after the default 20
 * seconds and fails the test.
 */
async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM')
  expect(await ended(child)).toBe(0)
}

describe('server/main.ts', () => {
  // Three runs on the same folder: the first registers `keeper`, the second must still know the
  // account, and the third, started with `RESEED=1`, must not.
  it('prints its address and the demo members, serves the shop, keeps its data and reseeds on request', async () => {
    const first = await start()
    try {
      expect(first.output().split('\n')[0]).toMatch(/^Qelvo食品商城 running at http:\/\/localhost:\d+\/$/)
      expect(first.output()).toContain('demo / demo123')
      const home = (await fetch(new URL('shopapi/shop_home.php', first.base)).then((r) => r.json())) as { lunbo: Array<{ ad_img: string }> }
      expect(home.lunbo[0].ad_img.startsWith(first.base)).toBe(true)
      const jar: string[] = []
      const { code } = (await postForm(first.base, 'sandbox/sms/send', { phone: '13912345678' }, jar)) as { code: string }
      await postForm(first.base, 'sandbox/sms/verify', { phone: '13912345678', code }, jar)
      const form = { account: 'keeper', phone: '13912345678', fxsbh: '', passwd: 'keep_1', re_passwd: 'keep_1' }
      expect((await postForm(first.base, 'shopapi/register.php', form, jar)).recode).toBe('0')
      // The sandbox is on by default on a loopback address, and says so once.
      expect(first.errors().split('\n').filter(Boolean)).toEqual([SANDBOX_WARNING])
    } finally {
      await stop(first.child)
    }
    const keys = readFileSync(join(dataDir, 'payment-keys.json'), 'utf8')

    // Each login begins with an empty jar, so success depends on the stored account and not on a
    // cookie from an earlier run.
    const login = (base: string) => postForm(base, 'shopapi/login.php', { account: 'keeper', passwd: 'keep_1' })

    const second = await start()
    try {
      expect((await login(second.base)).recode).toBe('0')
    } finally {
      await stop(second.child)
    }

    const reseeded = await start({ RESEED: '1' })
    try {
      expect((await login(reseeded.base)).recode).toBe('1')
    } finally {
      await stop(reseeded.child)
    }
    // Reseeding removes the database and the uploads but leaves the payment keys as they were.
    expect(readFileSync(join(dataDir, 'payment-keys.json'), 'utf8')).toBe(keys)
  }, 60_000)
})

describe('the server and the process that started it', () => {
  // Uses a folder of its own, since the server deletes it on the way out and the shared one is
  // needed by other tests.
  it('stops, and removes a temporary data folder, when the channel to its parent closes', async () => {
    const own = mkdtempSync(join(tmpdir(), 'qelvo-main-'))
    const server = await start({ DATA_DIR: own, DATA_DIR_TEMPORARY: '1' })
    // Shows that the server really used this folder, so its absence later means it was removed.
    expect(existsSync(join(own, 'shop.db'))).toBe(true)
    // What the channel does when the parent dies, even when it is killed outright.
    server.child.disconnect()
    expect(await ended(server.child)).toBe(0)
    expect(existsSync(own)).toBe(false)
  }, 60_000)

  it('keeps a data folder that is not temporary', async () => {
    const server = await start()
    await stop(server.child)
    expect(existsSync(join(dataDir, 'shop.db'))).toBe(true)
  }, 60_000)
})

describe('the sandbox at start-up', () => {
  // Columns are the case, the host, the settings, the value of `SANDBOX` and the decision. The
  // last row shows the variable winning over the settings: `true` in the settings with `'0'` gives
  // false.
  it.each([
    ['a loopback address, nothing asked', '127.0.0.1', {}, undefined, { sandbox: true }],
    ['localhost', 'localhost', {}, undefined, { sandbox: true }],
    ['IPv6 loopback', '::1', {}, undefined, { sandbox: true }],
    ['every address, nothing asked', '0.0.0.0', {}, undefined, { sandbox: false, refusal: expect.stringContaining('loopback') }],
    ['every address, asked in the settings', '0.0.0.0', { sandbox: true }, undefined, { sandbox: true }],
    ['every address, asked by SANDBOX=1', '::', {}, '1', { sandbox: true }],
    ['every address, switched off in the settings', '0.0.0.0', { sandbox: false }, undefined, { sandbox: false }],
    ['a loopback address, switched off by SANDBOX=0', '127.0.0.1', { sandbox: true }, '0', { sandbox: false }],
  ])('on %s', (_case, host, given, env, decision) => {
    expect(decideSandbox(host, given, env)).toEqual(decision)
  })

  // `spawnServer` passes an empty `SANDBOX`, which counts as not asked, so the address alone leads
  // to the refusal.
  it('refuses to start with the default sandbox on every address', async () => {
    const child = spawnServer({ HOST: '0.0.0.0' })
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      errors += chunk.toString()
    })
    expect(await ended(child)).toBe(1)
    expect(errors).toContain('SANDBOX=1')
  }, 30_000)

  // The text `'false'` would be truthy if taken as it is; the start must end with code 1 before
  // any address is printed.
  it('refuses to start on every address when the sandbox setting is text, naming the key', async () => {
    const file = join(dataDir, 'settings.json')
    writeFileSync(file, JSON.stringify({ sandbox: 'false' }))
    const child = spawnServer({ HOST: '0.0.0.0', SERVER_SETTINGS: file })
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    expect(await ended(child)).toBe(1)
    expect(output).toContain('"sandbox"')
    expect(output).not.toContain('running at')
  }, 30_000)
})
