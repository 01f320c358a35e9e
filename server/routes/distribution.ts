/*
 * Serves a distributor's team lists and takes group-buying requests. The two list routes check the
 * member, fetch rows from the distribution repository and pass them through one shared mapping, so
 * their entries have the same shape. The request route checks the member, the required fields and
 * the daily cap, in that order, before it stores anything.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { text } from '../lib/fields'
import { str } from '../lib/format'
import { avatarUrl } from '../lib/members'
import { body, member, operation, query, read, Refusal, withinDailyCap } from '../lib/routing'
import type { TeamMemberRow } from '../repositories/distribution'

/**
 * An empty or null nickname falls back to user_name. Only these four fields of the row leave the
 * server.
 */
function teamEntry(request: FastifyRequest, row: TeamMemberRow) {
  return {
    user_id: str(row.user_id),
    user_name: row.nickname || row.user_name,
    mobile_phone: row.mobile_phone,
    headimgurl: avatarUrl(request, row),
  }
}

export function registerDistributionRoutes(app: FastifyInstance, ctx: Context): void {
  const { distribution, requests } = ctx.repos

  app.get(
    '/shopapi/user_child.php',
    read(
      () => ({}),
      async (request) => {
        const q = query(request)
        // The member check comes before act is looked at, so a wrong session gets the login answer
        // whichever list it asks for.
        const userId = member(ctx, request, q, 'user_id')
        const act = text(q, 'act', { max: 10 })
        if (act === 'park') {
          const park = distribution.settled(userId).map((row) => teamEntry(request, row))
          // The total is the length of the list sent with it, as text: four rows give '4'.
          return { park_total: str(park.length), park }
        }
        if (act === 'lively') {
          const lively = distribution.active(userId).map((row) => teamEntry(request, row))
          return { lively_total: str(lively.length), lively }
        }
        return {}
      },
    ),
  )

  app.get(
    '/shopapi/user_fx_child.php',
    read(
      () => ({}),
      async (request) => {
        const list = distribution.apprentices(member(ctx, request, query(request), 'user_id')).map((row) => teamEntry(request, row))
        return { count: str(list.length), list }
      },
    ),
  )

  app.post(
    '/shopapi/shop_group.php',
    operation('1', async (request) => {
      const form = body(request)
      const userId = member(ctx, request, form, 'uid')
      const name = text(form, 'name', { max: 30 })
      const phone = text(form, 'phone', { max: 30 })
      const beizhu = text(form, 'beizhu', { max: 1000 })
      if (name === '') throw new Refusal('请输入姓名')
      if (phone === '') throw new Refusal('请输入电话')
      // The cap is checked after the fields and before the insert, so a form without a name or
      // phone is refused for that reason first, and a request over the cap is not stored.
      withinDailyCap((since) => requests.groupRequestsSince(userId, since), ctx.settings.groupRequestsPerDay, '今天的团购申请已提交很多次，请明天再来')
      requests.addGroupRequest(userId, name, phone, beizhu)
      return { recode: '0', msg: '提交成功' }
    }),
  )
}
