import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Keeps the encoded JSON of catalogue replies by request (method, address, form), so a repeated read
 * costs no query and no serialisation. The catalogue is written only by other connections (staff
 * tools, the seed before start), and SQLite's data_version moves on every commit they make, which
 * drops every kept reply.
 */
export function createReplyMemo(db: Db, limit = 2000) {
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  const replies = new Map<string, Buffer>()

  return function memo(handler: Handler): Handler {
    return async (request, reply) => {
      const version = dataVersion.get()
      if (version !== seen) {
        replies.clear()
        seen = version
      }
      const form = request.body === undefined ? '' : JSON.stringify(request.body)
      const key = `${request.method} ${request.url}\n${form}`
      let bytes = replies.get(key)
      if (bytes === undefined) {
        bytes = Buffer.from(JSON.stringify(await handler(request, reply)))
        if (replies.size >= limit) replies.clear()
        replies.set(key, bytes)
      }
      return reply.type('application/json; charset=utf-8').send(bytes)
    }
  }
}
