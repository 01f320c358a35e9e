// The harness itself: whatever becomes of a journey's runner, no server and no data folder outlive it.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

let folder = ''
let runner: ChildProcess | undefined

afterEach(() => {
  if (runner && runner.exitCode === null) runner.kill('SIGKILL')
  // A failing run must not leave its strays running either.
  for (const pid of serversLeft()) process.kill(pid, 'SIGKILL')
  rmSync(folder, { recursive: true, force: true })
})

/** A runner that starts a shop with its temporary files in a folder of its own, and prints what becomes of it. */
function startRunner(env: Record<string, string> = {}): { output: () => string; exited: Promise<number | null> } {
  folder = mkdtempSync(join(tmpdir(), 'qelvo-runner-'))
  const script = `
    const { startShop } = await import('./e2e/harness.ts')
    try {
      const shop = await startShop()
      console.log('ready ' + shop.url)
      setInterval(() => {}, 1000)
    } catch (error) {
      console.log('refused ' + error.message.split('\\n')[0])
    }`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, ...env, TMPDIR: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  runner = child
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return { output: () => output, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) }
}

/** Processes still running on a data folder below the runner's folder: the servers it started and their helpers. */
function serversLeft(): number[] {
  const pids: number[] = []
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let environ = ''
    try {
      environ = readFileSync(`/proc/${pid}/environ`, 'utf8')
    } catch {
      continue
    }
    if (environ.split('\0').some((entry) => entry.startsWith(`DATA_DIR=${folder}/`))) pids.push(Number(pid))
  }
  return pids
}

const dataFoldersLeft = () => readdirSync(folder).filter((name) => name.startsWith('qelvo-e2e-'))

describe('the shop harness', () => {
  it('stops the server and removes its data folder when the browser cannot start', async () => {
    const run = startRunner({ CHROMIUM_PATH: '/bin/false' })
    await run.exited
    expect(run.output()).toMatch(/^refused /m)
    expect(serversLeft()).toEqual([])
    expect(dataFoldersLeft()).toEqual([])
  })

  it('refuses a build that is not of the current source and settings, before starting anything', async () => {
    // A build for other settings counts as stale, as one older than the source does.
    const run = startRunner({ APP_SETTINGS: 'settings.example.json' })
    await run.exited
    expect(run.output()).toMatch(/^refused dist\/ is older than the source/m)
    expect(dataFoldersLeft()).toEqual([])
  })

  it('leaves no server and no data folder behind when its runner is killed outright', async () => {
    const run = startRunner()
    await expect.poll(run.output, { timeout: 60_000, interval: 200 }).toMatch(/^ready /m)
    // The positive control: while the runner lives, its server and data folder are there.
    expect(serversLeft()).not.toEqual([])
    expect(dataFoldersLeft()).toHaveLength(1)
    runner!.kill('SIGKILL')
    await run.exited
    await expect.poll(() => [serversLeft(), dataFoldersLeft()], { timeout: 15_000, interval: 100 }).toEqual([[], []])
  })
})
