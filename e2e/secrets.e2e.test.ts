// What a build puts into the app: no merchant key or app secret unless the build asks for client signing.

import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'

const clientExample = JSON.parse(readFileSync('settings.client-signing.example.json', 'utf8'))
/** Every secret of the example settings, by key. */
const secrets: Record<string, string> = {
  'orderPayment.alipay.rsaPrivate': clientExample.orderPayment.alipay.rsaPrivate,
  'orderPayment.wxpay.partnerKey': clientExample.orderPayment.wxpay.partnerKey,
  'wechat.appSecret': clientExample.wechat.appSecret,
  'sms.android.appSecret': clientExample.sms.android.appSecret,
  'sms.ios.appSecret': clientExample.sms.ios.appSecret,
}

const scratch = mkdtempSync(join(tmpdir(), 'qelvo-build-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

function build(settingsFile: string, outDir: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    // The builds write to folders of their own, so another Vite run of the project need not hold them up.
    const args = ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
    const child = spawn(process.execPath, args, {
      env: { ...process.env, APP_SETTINGS: settingsFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (status) => resolve({ status, output }))
  })
}

/** Every file of the build as text, the compressed copies unpacked. */
function builtTexts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return builtTexts(path)
    const data = readFileSync(path)
    const unpacked = name.endsWith('.br') ? brotliDecompressSync(data) : name.endsWith('.gz') ? gunzipSync(data) : data
    return [unpacked.toString('utf8')]
  })
}

const secretsIn = (texts: string[]) => Object.keys(secrets).filter((key) => texts.some((text) => text.includes(secrets[key])))

describe('built app', () => {
  it('of the default settings carries none of the secrets', async () => {
    const outDir = join(scratch, 'default')
    const { status, output } = await build('settings.example.json', outDir)
    expect(status, output).toBe(0)
    expect(secretsIn(builtTexts(outDir))).toEqual([])
  })

  it('signing in the app is built only when asked for, with a warning', async () => {
    const outDir = join(scratch, 'client')
    const { status, output } = await build('settings.client-signing.example.json', outDir)
    expect(status, output).toBe(0)
    expect(output).toMatch(/paymentSigning/)
    // The same search does find the keys in a build that carries them.
    expect(secretsIn(builtTexts(outDir))).toEqual(['orderPayment.alipay.rsaPrivate', 'orderPayment.wxpay.partnerKey', 'wechat.appSecret', 'sms.android.appSecret', 'sms.ios.appSecret'])
  })

  it('refuses a default build from settings that carry a secret, naming the key and never the value', async () => {
    const { paymentSigning: _asked, ...withSecrets } = clientExample
    const file = join(scratch, 'with-secrets.json')
    writeFileSync(file, JSON.stringify(withSecrets))
    const { status, output } = await build(file, join(scratch, 'refused'))
    expect(status).not.toBe(0)
    expect(output).toContain('orderPayment.alipay.rsaPrivate')
    expect(secretsIn([output])).toEqual([])
  })
})
