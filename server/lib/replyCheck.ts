import type { FastifyInstance } from 'fastify'
import { describeDifference, findEndpoint, replyDifference, type Server } from '../../protocol/index'

const CONTENT_PREFIX = '/content/'

/**
 * Test builds only: every JSON reply of a described request is held against its schema, and one that
 * leaves it turns into a 500 naming the difference, so a server test that sends it fails. The bytes
 * of a conforming reply pass untouched.
 */
export function checkRepliesAgainstProtocol(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const path = request.url.split('?')[0]
    const server: Server = path.startsWith(CONTENT_PREFIX) ? 'content' : 'shop'
    const relative = server === 'content' ? path.slice(CONTENT_PREFIX.length) : path.slice(1)
    const fields = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
    const found = findEndpoint(server, request.method, relative, fields?.action)
    if (!found) return payload
    const difference = replyDifference(found.endpoint, JSON.parse(payload.toString()))
    if (difference === null) return payload
    reply.code(500)
    return JSON.stringify({ error: 'reply_off_description', msg: `${found.name}: ${describeDifference(difference)}` })
  })
}
