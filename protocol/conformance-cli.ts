// npm run conformance -- <shopRoot> [--content <contentRoot>] [--account A --password P]
//   [--origin <appOrigin>] [--json FILE] [--junit FILE] [--time-scale N]

import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { junitXml, reportTable, runConformance } from './conformance'

const usage =
  'usage: npm run conformance -- <shopRoot> [--content <contentRoot>] [--account A --password P] [--origin <appOrigin>] [--json FILE] [--junit FILE]'

function root(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    console.error(`${name} must be an absolute http(s) address, e.g. https://shop.example/ (${usage})`)
    process.exit(2)
  }
  // `new URL` also accepts other schemes such as `ftp:`, so parsing alone is not enough.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.error(`${name} must be an http(s) address`)
    process.exit(2)
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    content: { type: 'string' },
    account: { type: 'string' },
    password: { type: 'string' },
    origin: { type: 'string' },
    json: { type: 'string', default: 'conformance-report.json' },
    junit: { type: 'string' },
    'time-scale': { type: 'string' },
  },
})

// Exactly one shop root is needed, and account and password must come together or not at all.
if (positionals.length !== 1 || (values.account === undefined) !== (values.password === undefined)) {
  console.error(usage)
  process.exit(2)
}

/**
 * The app origin is cut down to scheme, host and port, since an Origin header has no path.
 */
const report = await runConformance({
  shopRoot: root(positionals[0], 'shopRoot'),
  contentRoot: values.content === undefined ? undefined : root(values.content, '--content'),
  account: values.account,
  password: values.password,
  appOrigin: values.origin === undefined ? undefined : new URL(values.origin).origin,
  timeScale: values['time-scale'] === undefined ? 1 : Number(values['time-scale']),
  say: (line) => console.log(`${line}\n`),
})

console.log(reportTable(report))
// The reports are written before the exit code is set, so a failed run leaves them too.
writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`)
console.log(`JSON report: ${values.json}`)
if (values.junit) {
  writeFileSync(values.junit, junitXml(report))
  console.log(`JUnit report: ${values.junit}`)
}
process.exit(report.passed ? 0 : 1)
