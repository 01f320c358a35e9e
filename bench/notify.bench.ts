// The WeChat-style notify path under 64 kB bodies an attacker may post: each
// must be refused quickly, without holding the event loop.

import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createTestShop, type TestShop } from '../server/test/helpers'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})

afterAll(async () => {
  await shop.close()
})

const size = 64 * 1024 - 64
const fill = (unit: string) => `<xml>${unit.repeat(Math.floor(size / unit.length))}</xml>`

const bodies: Record<string, string> = {
  'unclosed CDATA sections': fill('<a><![CDATA['),
  'closed CDATA fields': fill('<a><![CDATA[x]]></a>'),
  'empty elements': fill('<a></a>'),
  'one long field': `<xml><attach><![CDATA[${'x'.repeat(size)}]]></attach></xml>`,
}

describe('wxCzNotify.php with a 64 kB body', () => {
  for (const [name, payload] of Object.entries(bodies)) {
    bench(name, async () => {
      await shop.app.inject({ method: 'POST', url: '/shopapi/wxCzNotify.php', headers: { 'content-type': 'text/xml' }, payload })
    })
  }
})
