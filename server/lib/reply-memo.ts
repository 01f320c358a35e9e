import type { FastifyReply, FastifyRequest } from 'fastify'
import { readTogether, type Db } from '../db/database'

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

/** How a read route is memoised: the fields it reads, and whether its handler reads the database once. */
export interface ReadOptions extends ReadFields {
  /**
   * The handler makes a single read: one statement, or one repository call that reads its
   * statements together. Otherwise its statements share one read transaction, so that they agree.
   */
  singleRead?: boolean
}

export interface ReplyMemo {
  (options: ReadOptions, handler: Handler): Handler
  /** What is kept now: entries and the bytes of their keys and replies. */
  held(): { entries: number; bytes: number }
}

/** A reply already written as JSON (by the queries that read it): the memo sends and keeps it as it stands. */
export class EncodedJson {
  constructor(readonly bytes: Buffer) {}
}

/** The reply of JSON text and encoded pieces one after another. */
export function encodedJson(...parts: Array<string | Buffer>): EncodedJson {
  if (parts.length === 1 && typeof parts[0] !== 'string') return new EncodedJson(parts[0])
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
  // Counts the times the kept replies were dropped, so that a reply read before a drop is not kept after it.
  let drops = 0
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

  /** The kept reply of `key`, when the catalogue has not changed since the replies were kept. */
  function kept(key: string): Buffer | undefined {
    const encoded = replies.get(key)
    if (encoded === undefined) return undefined
    const version = dataVersion.get()
    if (version === seen) return encoded
    replies.clear()
    bytes = 0
    seen = version
    drops += 1
    return undefined
  }

  const memo = (options: ReadOptions, handler: Handler): Handler => {
    const { query, form, singleRead = false } = options
    // The route's own path by method (a GET route also answers HEAD), so that spellings of one address share their replies.
    const routes: Record<string, string> = {}
    return async (request, reply) => {
      const route = (routes[request.method] ??= `${request.method} ${request.routeOptions.url}\n`)
      const key = `${route}${keyPart(request.query, query)}\n${keyPart(request.body, form)}`
      let encoded = kept(key)
      if (encoded === undefined) {
        // A reply is kept only while the version seen is at most that of its reads: a miss reads no
        // version of its own, so a drop while it runs leaves its reply unkept.
        const dropsBefore = drops
        // The handler's queries run before its first await.
        const value = await (singleRead ? handler(request, reply) : readTogether(db, () => handler(request, reply)))
        encoded = value instanceof EncodedJson ? value.bytes : Buffer.from(JSON.stringify(value))
        if (drops === dropsBefore) keep(key, encoded)
      }
      return reply.type('application/json; charset=utf-8').send(encoded)
    }
  }
  return Object.assign(memo, { held: () => ({ entries: replies.size, bytes }) })
}
