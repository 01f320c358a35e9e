import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown

/** The request fields a read route looks at; every other field leaves its reply unchanged. */
export interface ReadFields {
  query?: readonly string[]
  form?: readonly string[]
}

/** Largest body a catalogue read takes: its few filter fields need under 2 KiB, however they are encoded. */
export const READ_BODY_LIMIT = 8 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue reads' kept replies. */
    readonly replyMemo: ReplyMemo
  }
}

export interface ReplyMemo {
  (fields: ReadFields, handler: Handler): Handler
  /** What is kept now: entries and the bytes of their keys and replies. */
  held(): { entries: number; bytes: number }
}

/** A reply already written as JSON (by the queries that read it): the memo sends and keeps it as it stands. */
export class EncodedJson {
  constructor(readonly bytes: Buffer) {}
}

/** The reply of JSON text and encoded pieces one after another. */
export function encodedJson(...parts: Array<string | Buffer>): EncodedJson {
  return new EncodedJson(Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part))))
}

/** Length-prefixed, so values cannot run into each other and a control byte stays one character. */
function keyPart(source: unknown, names: readonly string[] = []): string {
  const fields = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>
  let part = ''
  for (const name of names) {
    const value = fields[name]
    if (value === undefined) part += '-'
    else if (typeof value === 'string') part += `${value.length}:${value}`
    // A repeated field is refused by the route; it still must not share a key with a single value.
    else part += `*${JSON.stringify(value).length}:${JSON.stringify(value)}`
  }
  return part
}

/**
 * Keeps the encoded JSON of catalogue replies by request (method, path and the fields the route
 * reads), so a repeated read costs no query and no serialisation. Bounded by entries and by bytes;
 * the oldest go first. The catalogue is written only by other connections (staff tools, the seed
 * before start), and SQLite's data_version moves on every commit they make, which drops every kept reply.
 */
export function createReplyMemo(db: Db, limits: { entries: number; bytes: number }): ReplyMemo {
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  const replies = new Map<string, Buffer>()
  let bytes = 0
  // Keys are counted at two bytes a character, as the engine may store them.
  const size = (key: string, reply: Buffer) => key.length * 2 + reply.length

  function keep(key: string, reply: Buffer): void {
    const cost = size(key, reply)
    if (cost > limits.bytes) return
    for (const [oldest, kept] of replies) {
      if (replies.size < limits.entries && bytes + cost <= limits.bytes) break
      replies.delete(oldest)
      bytes -= size(oldest, kept)
    }
    replies.set(key, reply)
    bytes += cost
  }

  const begin = db.prepare('BEGIN')
  const commit = db.prepare('COMMIT')

  const memo = (fields: ReadFields, handler: Handler): Handler => {
    return async (request, reply) => {
      // The version check and the handler's queries (run before its first await) share one read
      // transaction: each statement on its own would take and drop the file's read lock again.
      const own = !db.inTransaction
      if (own) begin.run()
      let key: string
      let encoded: Buffer | undefined
      let pending: unknown
      try {
        const version = dataVersion.get()
        if (version !== seen) {
          replies.clear()
          bytes = 0
          seen = version
        }
        // The route's own path, so that spellings of one address share their replies.
        key = `${request.method} ${request.routeOptions.url}\n${keyPart(request.query, fields.query)}\n${keyPart(request.body, fields.form)}`
        encoded = replies.get(key)
        if (encoded === undefined) pending = handler(request, reply)
      } finally {
        if (own) commit.run()
      }
      if (encoded === undefined) {
        const value = await pending
        encoded = value instanceof EncodedJson ? value.bytes : Buffer.from(JSON.stringify(value))
        keep(key, encoded)
      }
      return reply.type('application/json; charset=utf-8').send(encoded)
    }
  }
  return Object.assign(memo, { held: () => ({ entries: replies.size, bytes }) })
}
