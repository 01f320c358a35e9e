// The reference server as a child process on a free port, and the Chromium to
// drive it; shared by the browser journeys and the browser benchmarks.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

export const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** CHROMIUM_PATH names the browser; otherwise the first chromium on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) return named
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** Ends the server and resolves once it has exited and its data folder is gone. */
  stop(): Promise<void>
}

/**
 * The server on a data folder of its own, which goes with it. It runs with a channel to this process,
 * so it stops when this process goes, even when killed outright. `env` adds to the server's environment:
 * SHOP_UPSTREAM makes it the gateway in front of that server.
 */
export function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATA_DIR_TEMPORARY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const stuck = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(stuck)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let output = ''
    const fail = (error: Error) => {
      clearTimeout(timer)
      void stop().then(() => reject(error))
    }
    const timer = setTimeout(() => fail(new Error(`server did not start within 60 s:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/running at (http:\/\/\S+\/)/)
      if (match) {
        clearTimeout(timer)
        resolve({ child, url: match[1].replace('localhost', '127.0.0.1'), stop })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('error', fail)
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
}

/** The server on a fresh data folder, and a headless Chromium; when the browser cannot start, the server is stopped first. */
export async function startServerAndBrowser(folderPrefix: string): Promise<{ server: ServerProcess; browser: Browser }> {
  const server = await startServer(mkdtempSync(join(tmpdir(), folderPrefix)))
  try {
    return { server, browser: await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs }) }
  } catch (error) {
    await server.stop()
    throw error
  }
}
