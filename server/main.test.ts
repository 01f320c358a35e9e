import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-main-'))

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the entry as the start script does and waits for its address line. */
function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /^Qelvo食品商城 running at (http:\/\/localhost:(\d+)\/)$/m.exec(output)
      if (match && output.includes('fenxiao')) resolve({ child, base: `http://127.0.0.1:${match[2]}/`, output: () => output })
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.on('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

describe('server/main.ts', () => {
  it('prints its address and the demo members, serves the shop, keeps its data and reseeds on request', async () => {
    const first = await start()
    try {
      expect(first.output().split('\n')[0]).toMatch(/^Qelvo食品商城 running at http:\/\/localhost:\d+\/$/)
      expect(first.output()).toContain('demo / demo123')
      const home = (await fetch(new URL('shopapi/shop_home.php', first.base)).then((r) => r.json())) as { lunbo: Array<{ ad_img: string }> }
      expect(home.lunbo[0].ad_img.startsWith(first.base)).toBe(true)
      const registered = await fetch(new URL('shopapi/register.php', first.base), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'account=keeper&phone=13912345678&fxsbh=&passwd=keep_1&re_passwd=keep_1',
      }).then((r) => r.json() as Promise<{ recode: string }>)
      expect(registered.recode).toBe('0')
    } finally {
      await stop(first.child)
    }
    const keys = readFileSync(join(dataDir, 'payment-keys.json'), 'utf8')

    const login = (base: string) =>
      fetch(new URL('shopapi/login.php', base), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'account=keeper&passwd=keep_1',
      }).then((r) => r.json() as Promise<{ recode: string }>)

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
    expect(readFileSync(join(dataDir, 'payment-keys.json'), 'utf8')).toBe(keys)
  }, 60_000)
})
