import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { FieldError, fieldMessage, type Fields } from './fields'
import { nowSeconds } from './format'
import { requestCookie } from './cookies'

export const SESSION_COOKIE = 'qelvo_sid'
/** The client session: ties SMS codes, verified phones and social grants to the browser that asked for them. */
export const CLIENT_COOKIE = 'qelvo_cid'
const CLIENT_TOKEN = /^([A-Za-z0-9_-]{43})\.([A-Za-z0-9_-]{22})$/
// Client sessions are signed by this process, so a value an attacker plants in a browser is never taken.
const CLIENT_KEY = randomBytes(32)
const clientSignature = (id: string) => createHmac('sha256', CLIENT_KEY).update(id).digest().subarray(0, 16).toString('base64url')
export const LOGIN_FIRST = '请先登录'

/** An operation turned down for a business reason; `msg` is shown to the customer. */
export class Refusal extends Error {
  constructor(readonly msg: string, readonly recode?: string) {
    super(msg)
  }
}

/** The member id sent does not belong to the session. */
export class NotMember extends Error {}

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown

/** Wraps an operation: bad fields, refusals and foreign member ids all answer `recode` = refusal. */
export function operation(refusal: string, handler: Handler): Handler {
  return async (request, reply) => {
    try {
      return await handler(request, reply)
    } catch (error) {
      if (error instanceof FieldError) return { recode: refusal, msg: fieldMessage(error) }
      if (error instanceof NotMember) return { recode: refusal, msg: LOGIN_FIRST }
      if (error instanceof Refusal) return { recode: error.recode ?? refusal, msg: error.msg }
      throw error
    }
  }
}

/**
 * Beside the empty result of a member read whose member is not the session's (none, expired,
 * ended elsewhere): the app takes its stored member as signed out instead of showing nothing.
 */
export const SIGNED_OUT = { need_login: '1', msg: LOGIN_FIRST } as const

/** Wraps a read: bad fields answer the empty result, foreign member ids the empty result signed out. */
export function read(empty: () => object, handler: Handler): Handler {
  return async (request, reply) => {
    try {
      return await handler(request, reply)
    } catch (error) {
      if (error instanceof NotMember) return { ...empty(), ...SIGNED_OUT }
      if (error instanceof FieldError || error instanceof Refusal) return empty()
      throw error
    }
  }
}

const sessionMemo = new WeakMap<FastifyRequest, number | null>()

export function sessionUserId(ctx: Context, request: FastifyRequest): number | null {
  if (sessionMemo.has(request)) return sessionMemo.get(request) ?? null
  const token = requestCookie(request, SESSION_COOKIE)
  const userId = token ? ctx.repos.sessions.find(token) : null
  sessionMemo.set(request, userId)
  return userId
}

/** The member named by `field`, when it is the session's member; throws NotMember otherwise. */
export function member(ctx: Context, request: FastifyRequest, source: Fields, field: string): number {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[field] : undefined
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value.trim())) throw new NotMember()
  const claimed = Number(value.trim())
  const own = sessionUserId(ctx, request)
  if (own === null || claimed !== own) throw new NotMember()
  return own
}

export function startSession(ctx: Context, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const token = ctx.repos.sessions.create(userId, ctx.settings.sessionDays, ctx.settings.sessionsPerMember)
  sessionMemo.set(request, userId)
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: ctx.settings.sessionDays * 86400 })
}

/** Ends the session of the request's cookie, if any, and removes the cookie. */
export function endSession(ctx: Context, request: FastifyRequest, reply: FastifyReply): void {
  const token = requestCookie(request, SESSION_COOKIE)
  if (token) ctx.repos.sessions.end(token)
  sessionMemo.set(request, null)
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
}

function cookieOptions(request: FastifyRequest) {
  return { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' } as const
}

/** The request's client session, when it carries one that this server issued. */
export function clientSessionOf(request: FastifyRequest): string | undefined {
  const token = requestCookie(request, CLIENT_COOKIE)
  const match = token ? CLIENT_TOKEN.exec(token) : null
  if (!match) return undefined
  const expected = Buffer.from(clientSignature(match[1]))
  return timingSafeEqual(Buffer.from(match[2]), expected) ? token : undefined
}

/** A client session not yet given to the browser; `giveClientSession` hands it over. */
export function newClientSession(): string {
  const id = randomBytes(32).toString('base64url')
  return `${id}.${clientSignature(id)}`
}

export function giveClientSession(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(CLIENT_COOKIE, token, cookieOptions(request))
}

/** The request's client session; one is issued (a browser-session cookie) when it has none. */
export function clientSession(request: FastifyRequest, reply: FastifyReply): string {
  const given = clientSessionOf(request)
  if (given) return given
  const token = newClientSession()
  giveClientSession(request, reply, token)
  return token
}

/** Refuses a member's write when that member made `cap` of them within the last day. */
export function withinDailyCap(made: (since: number) => number, cap: number, msg: string): void {
  if (made(nowSeconds() - 86400) >= cap) throw new Refusal(msg)
}

export function body(request: FastifyRequest): Fields {
  return request.body as Fields
}

export function query(request: FastifyRequest): Fields {
  return request.query as Fields
}
