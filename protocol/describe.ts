// The vocabulary of the protocol description: request forms, text members, operations and endpoints.

import Type, { type TSchema } from 'typebox'
import type { RequestForm } from './forms'

export { requestForms, type RequestForm } from './forms'

export type Server = 'shop' | 'content'

export interface Endpoint {
  /** The area of the app that sends it, as the docs and the kit's report group requests. */
  group: string
  server: Server
  method: 'GET' | 'POST'
  /** Below the server's root. */
  path: string
  /** Multi-action paths: the `action` field, sent where the other fields of the method go. */
  action?: string
  /** The forms the app sends it with; a request may come in more than one. */
  forms: readonly RequestForm[]
  query?: readonly string[]
  form?: readonly string[]
  files?: readonly string[]
  /** What the request is for, in one line. */
  about: string
  /** The reply the app reads on success. */
  reply: TSchema
  /** The other reply the app handles: a refusal, or the empty result of a read. */
  otherwise?: TSchema
  /** Meaning of each `recode` (or `code`) value. */
  codes?: Record<string, string>
}

/** A number, id, price or time sent as text. */
export const text = (description?: string) => Type.String(description === undefined ? {} : { description })

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A reply with no member at all (`{}`). */
export const empty = Type.Object({}, { additionalProperties: false, description: 'empty object' })

/**
 * A member read asked without a valid session of that member (none, expired, ended elsewhere):
 * its empty result, marked so that the app signs its stored member out.
 */
export const signedOut = Type.Object(
  { need_login: Type.Literal('1'), msg: text('"请先登录"') },
  { additionalProperties: false, description: 'signed out: the app empties its stored member and opens the login window' },
)

/** The empty result of a member read: plain (bad fields), or marked signed out. */
export const emptyMemberRead = Type.Union([empty, signedOut])

export function oneOf(values: readonly string[]) {
  return values.length === 1 ? Type.Literal(values[0]) : Type.Union(values.map((value) => Type.Literal(value)))
}

/** Records in members "0", "1", ... beside `count` and `recode`; the app counts them as members minus 2. */
export function numbered<T extends TSchema>(item: T) {
  return Type.Object({ count: text(), recode: text() }, { patternProperties: { '^[0-9]+$': item } })
}

/**
 * An operation's two replies: success codes with their members, and the refusal with the `msg`
 * the app shows.
 */
export function operation<P extends Record<string, TSchema>>(
  success: Record<string, string>,
  refusal: Record<string, string>,
  members: P = {} as P,
) {
  return {
    reply: Type.Object({ recode: oneOf(Object.keys(success)), msg: optional(text()), ...members }),
    otherwise: Type.Object({ recode: oneOf(Object.keys(refusal)), msg: text() }),
    codes: { ...success, ...refusal },
  }
}

/** Keeps each endpoint's literal types, so that replies can be typed from it. */
export function defineEndpoints<const T extends Record<string, Endpoint>>(endpoints: T): T {
  return endpoints
}
