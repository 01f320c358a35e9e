/*
 * Runs the conformance kit against real servers on loopback ports and compares the faults it
 * reports with the expected ones. Two servers are started once and shared by the tests: a
 * reference one that should pass, and one with faults planted in it. The first three tests call
 * the kit directly, the last runs it as a child process. Both servers keep their databases under
 * one temporary folder, which is deleted only after they are closed.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { runConformance, type KitReport } from '../protocol/conformance'
import { PLANTED, plantFaults } from './test/wrongShop'
import { get, login, post } from './test/helpers'

/**
 * Builds a server on its own database in dir and waits until it accepts requests. Faults go in
 * before listen, because Fastify takes no new routes or hooks once it has started. Port 0 lets the
 * system pick a free port, so the root can be put together only afterwards. It ends in a slash,
 * which the first test relies on when it appends content/.
 */
async function listening(dir: string, wrong: boolean): Promise<{ app: FastifyInstance; root: string; close: () => Promise<void> }> {
  const app = buildServer({ dbFile: join(dir, 'shop.db'), settings: { dataDir: dir } })
  if (wrong) plantFaults(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const close = async () => {
    // The slow reply the kit gave up on need not be waited for.
    app.server.closeAllConnections()
    // Runs the app's onClose hook as well, which closes the database file.
    await app.close()
  }
  return { app, root: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close }
}

/**
 * Resolves whatever the exit code is, with both output streams joined in one string. The script
 * path is relative, so the tests must run from the project root. A code of null means that a
 * signal ended the child.
 */
function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/conformance.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Flattens the failed checks to "group | check | fault" lines in report order; a report without
 * failures gives an empty list.
 */
const faults = (report: KitReport) =>
  report.groups.flatMap((g) => g.checks.filter((c) => !c.passed).map((c) => `${g.group} | ${c.name} | ${c.fault}`))

let dir: string
let reference: Awaited<ReturnType<typeof listening>>
let wrong: Awaited<ReturnType<typeof listening>>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-kit-'))
  reference = await listening(join(dir, 'reference'), false)
  wrong = await listening(join(dir, 'wrong'), true)
})

afterAll(async () => {
  await reference.close()
  await wrong.close()
  // The retries cover files that the system still holds for a moment after the servers have
  // closed.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
})

describe('the conformance kit', () => {
  it('passes every area of the reference server, member flows included, and leaves the account as it found it', async () => {
    const demo = await login(reference.app, 'demo', 'demo123')
    // Cart, favourites and addresses as the server itself reports them. It is a function so that
    // the same three requests can be made before and after the kit runs.
    const holdings = async () => [
      (await post(reference.app, '/shopapi/favorite.php', { form: { action: 'shoppingcar', user_id: demo.uid }, cookie: demo.cookie })).json(),
      (await post(reference.app, '/shopapi/favorite.php', { form: { action: 'favorite', user_id: demo.uid }, cookie: demo.cookie })).json(),
      (await get(reference.app, '/shopapi/usually_address_list.php', { query: { uid: demo.uid }, cookie: demo.cookie })).json(),
    ]
    const before = await holdings()
    const report = await runConformance({ shopRoot: reference.root, contentRoot: `${reference.root}content/`, account: 'demo', password: 'demo123' })
    // Compared ahead of passed, so that a failure prints the faults themselves and not just false.
    expect(faults(report)).toEqual([])
    expect(report.passed).toBe(true)
    // An empty fault list alone would also fit a run that skipped the member flows; these names
    // prove that the checks took part.
    expect(report.groups.flatMap((g) => g.checks.map((c) => c.name))).toEqual(expect.arrayContaining([
      'login', 'user_info', 'add_shoppingcar (add)', 'add_shoppingcar (change)', 'delete_shoppingcar', 'add_favorite', 'delete_favorite',
      'usually_address_add', 'usually_address_update', 'usually_address_delete', 'resetpass (refusal)', 'pay_sign.php present',
    ]))
    expect(await holdings()).toEqual(before)
  }, 30_000)

  it('names each planted fault of the wrong server and nothing else', async () => {
    const report = await runConformance({ shopRoot: wrong.root, timeScale: 0.1 })
    expect(report.passed).toBe(false)
    // This is the whole list, in order: one extra, lost or moved fault fails the test. The second
    // entry is a pattern because the number at its end is not fixed here.
    expect(faults(report)).toEqual([
      `Home page and side navigation | shop_home | hengfu: ${PLANTED.missingMember}`,
      expect.stringMatching(new RegExp(`^Home page and side navigation \\| shop_goods_list 592 \\| ${PLANTED.numberForText} \\d+$`)),
      `Category zones and product lists | shop_goods_cate | ${PLANTED.wrongRecode}`,
      `Order confirmation | price | ${PLANTED.slowReply}`,
    ])
  }, 30_000)

  it('names what the transport lacks: CORS for an app on another origin, and a missing pay_sign.php', async () => {
    // The reference server refuses pages of other origins outright.
    const crossOrigin = await runConformance({ shopRoot: reference.root, appOrigin: 'https://app.example' })
    // Uses toContain because the same refusal fails other checks too, as the next expectation
    // shows. URL.origin drops the closing slash of root.
    expect(faults(crossOrigin)).toContain(
      `Transport | reachable from the app | the server refuses requests from https://app.example (HTTP 403): serve the app from ${new URL(reference.root).origin}, as the gateway does, or answer CORS with credentials`,
    )
    expect(faults(crossOrigin)).toContain('Home page and side navigation | shop_home | the reply: expected an HTTP status from 200 to 299, found HTTP 403')

    // A server that answers a foreign origin but sends no CORS headers.
    const open = Fastify()
    // The one route answers 200 without CORS headers, hence the two "none" in the expected fault.
    open.get('/shopapi/shop_home.php', async () => ({}))
    await open.listen({ port: 0, host: '127.0.0.1' })
    try {
      const report = await runConformance({ shopRoot: `http://127.0.0.1:${(open.server.address() as AddressInfo).port}/`, appOrigin: 'https://app.example' })
      // The ! has no effect at run time: if the kit renames the group or the check, this ends in a
      // TypeError and not in a failed comparison.
      const reachable = report.groups.find((g) => g.group === 'Transport')!.checks.find((c) => c.name === 'reachable from the app')!
      expect(reachable.fault).toBe(
        'the reply: expected CORS headers Access-Control-Allow-Origin: https://app.example and Access-Control-Allow-Credentials: true (or the app served from ' +
          `${new URL(report.shopRoot).origin}, as by the gateway), found Access-Control-Allow-Origin: none, Access-Control-Allow-Credentials: none`,
      )
    } finally {
      // In finally, so that a failed expectation does not leave the port open.
      await open.close()
    }

    // It has no routes at all, so Fastify answers 404 to whatever the kit asks for, pay_sign.php
    // included.
    const bare = Fastify()
    await bare.listen({ port: 0, host: '127.0.0.1' })
    try {
      const report = await runConformance({ shopRoot: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/` })
      const paySign = report.groups.find((g) => g.group === 'Transport')!.checks.find((c) => c.name === 'pay_sign.php present')!
      expect(paySign.fault).toBe(
        'shopapi/pay_sign.php is missing (HTTP 404): the default build cannot take payments; a build with "paymentSigning": "client" can (see docs/pay_sign.md)',
      )
    } finally {
      await bare.close()
    }
  }, 30_000)

  it('as a command: a table, JSON and JUnit XML, and an exit code that says whether all passed', async () => {
    // Both runs below write to this path, so the failing run's report has to be read before the
    // second run starts.
    const json = join(dir, 'report.json')
    const junit = join(dir, 'report.xml')
    const bad = await runCli([wrong.root, '--time-scale', '0.1', '--json', json, '--junit', junit])
    expect(bad.code).toBe(1)
    // With the m flag, ^ and $ match at each line of the table, and " +" accepts whatever padding
    // the columns have.
    expect(bad.output).toMatch(/^Home page and side navigation +FAILED +GET shopapi\/shop_home.php: hengfu: expected a member hengfu/m)
    expect(bad.output).toMatch(/^Search +passed +1 checked$/m)
    expect(JSON.parse(readFileSync(json, 'utf8')).passed).toBe(false)
    const xml = readFileSync(junit, 'utf8')
    expect(xml).toContain('<testsuites name="shop server conformance"')
    // One failure element for each of the four faults that the second test lists. The g flag makes
    // match return every occurrence, so the length is their count.
    expect(xml.match(/<failure /g)).toHaveLength(4)

    const good = await runCli([reference.root, '--account', 'demo', '--password', 'demo123', '--json', json])
    expect(good.code).toBe(0)
    expect(good.output).toContain('Walking the member flows as demo')
    expect(good.output).toContain('All checks passed.')
  }, 60_000)
})
