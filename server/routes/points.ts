/*
 * Serves the points goods list one page at a time from the catalogue repository, with the page
 * number in the query and the filter in the form body. It also registers the
 * `get_goodssc_jifenlist` action, which answers with the fixed points ranges.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { int } from '../lib/fields'
import { shopRoot } from '../lib/images'
import { body, query, read } from '../lib/routing'
import { FILTER_FIELDS, POINTS_RANGES, readFilter } from './catalogue'
import { encodedJson, READ_BODY_LIMIT } from '../lib/reply-memo'

export const POINTS_PAGE_SIZE = 6

export function registerPointsRoutes(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx.repos
  const { memo } = ctx

  app.post(
    '/shopapi/shop_jifen_goods_list.php',
    { bodyLimit: READ_BODY_LIMIT },
    memo({ query: ['paged'], form: FILTER_FIELDS, singleRead: true }, read(
      () => ({ list: [] }),
      async (request) => {
        // Pages count from 1, so page 3 starts at offset (3 - 1) * 6 = 12; a minimum below 1 would
        // give a negative offset.
        const paged = int(query(request), 'paged', { min: 1, max: 100000, fallback: 1 })
        const entries = catalogue.pointsList({
          filter: readFilter(body(request), 1),
          offset: (paged - 1) * POINTS_PAGE_SIZE,
          limit: POINTS_PAGE_SIZE,
          base: shopRoot(request),
        })
        return encodedJson('{"list":', entries, '}')
      },
    )),
  )

  ctx.actions.add('/shopapi/goods.php', 'GET', 'get_goodssc_jifenlist', async () => ({ recode: '0', list: POINTS_RANGES }))
}
