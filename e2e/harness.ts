// Starts the reference server on a free port with a fresh database and opens
// Debian's Chromium through playwright-core, sized as a phone.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export interface Shop {
  url: string
  browser: Browser
  /** A fresh browser context (own storage and cookies) with one page at the app's address. */
  newPage(options?: { open?: boolean }): Promise<Page>
  close(): Promise<void>
}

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

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/running at (http:\/\/\S+\/)/)
      if (match) {
        clearTimeout(timer)
        resolve({ child, url: match[1].replace('localhost', '127.0.0.1') })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
}

export async function startShop(): Promise<Shop> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the e2e suite through npm run e2e, which builds first')
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-e2e-'))
  const { child, url } = await startServer(dataDir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  return {
    url,
    browser,
    async newPage({ open = true } = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        // Mouse input: the touch emulator turns drags into the swipes and pulls a finger would make.
        hasTouch: false,
        locale: 'zh-CN',
      })
      contexts.push(context)
      const page = await context.newPage()
      if (open) await page.goto(url)
      return page
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close().catch(() => {})
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Skips the welcome pages, as a returning user's store would. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('firstStart', 'true'))
  await page.reload()
}
