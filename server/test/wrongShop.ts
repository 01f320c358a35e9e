import type { FastifyInstance } from 'fastify'

/** The planted faults of the wrong shop, each as the kit must name it. */
export const PLANTED = {
  numberForText: 'list\\[0\\]\\.goods_id: expected text, found the number',
  missingMember: 'expected a member hengfu, found nothing (the member is missing)',
  wrongRecode: 'recode: expected "0", found "200"',
  slowReply: 'the reply: expected a reply within its time limit of 3 s, found no reply in time (the app gives up)',
} as const

/** Seconds price.php holds its reply: past its 30 s limit at the kit's time scale of 0.1. */
export const SLOW_SECONDS = 4

/**
 * The reference shop with four faults planted in its replies: a product id of the flash-sale list sent as a number, the
 * home page without its `hengfu` member, the category list with a `recode` the app never gets,
 * and a thresholds read that answers late.
 */
export function plantFaults(app: FastifyInstance): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const path = request.url.split('?')[0]
    const edit = (change: (body: Record<string, unknown>) => void) => {
      const body = JSON.parse(String(payload)) as Record<string, unknown>
      change(body)
      return JSON.stringify(body)
    }
    if (path === '/shopapi/shop_goods_list.php' && (request.query as Record<string, string>).cat_id === '592') {
      return edit((body) => {
        const [entry] = body.list as Array<Record<string, unknown>>
        if (entry) entry.goods_id = Number(entry.goods_id)
      })
    }
    if (path === '/shopapi/shop_home.php') return edit((body) => delete body.hengfu)
    if (path === '/shopapi/shop_goods_cate.php') return edit((body) => (body.recode = '200'))
    if (path === '/shopapi/price.php') await new Promise((resolve) => setTimeout(resolve, SLOW_SECONDS * 1000))
    return payload
  })
}
