// Replies held against the description, with the first difference in words a shop's developer reads.

import type { TSchema } from 'typebox'
import Value from 'typebox/value'
import { requestForms, type Endpoint, type Server } from './describe'
import { endpoints, type EndpointName } from './endpoints'

/**
 * `expected` and `found` are phrases, not raw values, because `describeDifference` puts them into
 * a sentence as they are.
 */
export interface Difference {
  /** Where in the reply, e.g. `list[0].goods_id`; empty for the reply itself. */
  field: string
  expected: string
  found: string
}

/**
 * Finds the first entry in table order whose server, method and path are equal to those given. An
 * entry without an action accepts whatever action was sent, so placing it ahead of an entry with
 * an action on the same path would hide the latter.
 */
export function findEndpoint(
  server: Server,
  method: string,
  path: string,
  action?: unknown,
): { name: EndpointName; endpoint: Endpoint } | undefined {
  for (const [name, endpoint] of Object.entries(endpoints) as Array<[EndpointName, Endpoint]>) {
    if (endpoint.server !== server || endpoint.method !== method || endpoint.path !== path) continue
    if (endpoint.action === undefined || endpoint.action === action) return { name, endpoint }
  }
  return undefined
}

/** The schema in words: what the app expects there. */
export function expectation(schema: TSchema): string {
  const s = schema as Record<string, unknown>
  // A literal schema can carry a `type` too, so `const` is looked at first; otherwise a required
  // "1" would be described merely as text.
  if (s.const !== undefined) return JSON.stringify(s.const)
  // Branches are worded recursively: a union of the literals "0" and "1" reads `"0" or "1"`.
  if (Array.isArray(s.anyOf)) return (s.anyOf as TSchema[]).map(expectation).join(' or ')
  switch (s.type) {
    case 'string':
      return 'text'
    case 'array':
      return 'a list'
    case 'object':
      return s.additionalProperties === false && Object.keys((s.properties as object) ?? {}).length === 0 ? 'an empty object' : 'an object'
    default:
      return 'a value'
  }
}

/** A value in words: what the server sent. */
export function description(value: unknown): string {
  if (value === undefined) return 'nothing (the member is missing)'
  // Null has to be handled before the object case, since `Object.keys(null)` throws.
  if (value === null) return 'null'
  if (typeof value === 'number') return `the number ${value}`
  // Text of 61 characters is cut to 57 plus three dots, so 60 remain inside the quotes; text of
  // exactly 60 stays whole.
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value)
  if (typeof value === 'boolean') return `the boolean ${value}`
  if (Array.isArray(value)) return `a list of ${value.length}`
  const keys = Object.keys(value as object)
  return keys.length === 0 ? 'an empty object' : `an object with ${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', ...' : ''}`
}

/**
 * Turns a JSON pointer into the path shown to the reader: `/list/0/goods_id` becomes
 * `list[0].goods_id`. `~1` is decoded before `~0`, so that `~01` yields `~1` and not a slash. A
 * number in first place has no name to attach to and stays bare, as in `0.goods_id`.
 */
function fieldOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((field, part) => (/^\d+$/.test(part) && field !== '' ? `${field}[${part}]` : field === '' ? part : `${field}.${part}`), '')
}

/**
 * Follows the same pointer into the reply itself. A path that runs into null or a plain value
 * gives undefined, which `description` words as a missing member.
 */
function at(value: unknown, pointer: string): unknown {
  let current = value
  for (const part of pointer.split('/').slice(1)) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')]
  }
  return current
}

/**
 * Walks the schema along an error's `schemaPath`, with or without the leading `#`; an empty path
 * gives the root schema.
 */
function schemaAt(root: TSchema, pointer: string): TSchema {
  let current: unknown = root
  for (const part of pointer.replace(/^#/, '').split('/').slice(1)) current = (current as Record<string, unknown>)?.[part]
  return current as TSchema
}

/** The first place where `value` leaves `schema`, or null when it conforms. */
export function firstDifference(schema: TSchema, value: unknown): Difference | null {
  if (Value.Check(schema, value)) return null
  // Errors are collected only after the check has failed, so a conforming reply does not pay for
  // them.
  const errors = Value.Errors(schema, value)
  if (errors.length === 0) return null
  // A union's branches each report; the union's own error says it better.
  const union = errors.find((error) => error.keyword === 'anyOf')
  // An error outside every union branch comes first, then the union's own error, and only then
  // whatever is listed first.
  const chosen =
    errors.find((error) => !error.schemaPath.includes('/anyOf/') && error.keyword !== 'anyOf') ??
    union ??
    errors[0]
  const field = fieldOf(chosen.instancePath)
  if (chosen.keyword === 'required') {
    // A missing member is reported on the object that lacks it, so its name is added to the path:
    // `list[0]` without `goods_id` gives `list[0].goods_id`. When several are missing, only the
    // first is named.
    const missing = (chosen.params as { requiredProperties: string[] }).requiredProperties[0]
    const member = field === '' ? missing : `${field}.${missing}`
    return { field: member, expected: `a member ${missing}`, found: 'nothing (the member is missing)' }
  }
  if (chosen.keyword === 'additionalProperties') {
    return { field, expected: 'an empty object', found: description(at(value, chosen.instancePath)) }
  }
  return { field, expected: expectation(schemaAt(schema, chosen.schemaPath)), found: description(at(value, chosen.instancePath)) }
}

/** Null when the reply is the endpoint's reply or its other reply; else the difference from the reply. */
export function replyDifference(endpoint: Endpoint, value: unknown): Difference | null {
  const difference = firstDifference(endpoint.reply, value)
  if (difference === null) return null
  if (endpoint.otherwise && firstDifference(endpoint.otherwise, value) === null) return null
  return difference
}

/**
 * For example `list[0].goods_id: expected text, found the number 5`.
 */
export function describeDifference(difference: Difference): string {
  const where = difference.field === '' ? 'the reply' : difference.field
  return `${where}: expected ${difference.expected}, found ${difference.found}`
}

export interface SentRequest {
  method: string
  path: string
  query?: Record<string, unknown>
  form?: Record<string, unknown>
  files?: Record<string, unknown>
  timeout?: number
  cache?: boolean
}

/** How a request the app sends departs from the description; empty when it is as described. */
export function requestProblems(server: Server, sent: SentRequest): string[] {
  // The action is looked for where the method carries it: in the query for GET, in the form
  // otherwise.
  const where = sent.method === 'GET' ? sent.query : sent.form
  const found = findEndpoint(server, sent.method, sent.path, where?.action)
  if (!found) return [`${sent.method} ${sent.path}${where?.action ? ` action ${String(where.action)}` : ''} is not in the protocol`]
  const { name, endpoint } = found
  const problems: string[] = []
  // `action` is allowed only in the place that belongs to the endpoint's method, so an action in
  // the query of a POST endpoint is reported as a problem.
  const withAction = (fields: readonly string[] = [], method: string) =>
    endpoint.action !== undefined && endpoint.method === method ? [...fields, 'action'] : fields
  const placed: Array<[string, Record<string, unknown> | undefined, readonly string[]]> = [
    ['query', sent.query, withAction(endpoint.query, 'GET')],
    ['form', sent.form, withAction(endpoint.form, 'POST')],
    ['file', sent.files, endpoint.files ?? []],
  ]
  for (const [place, fields, allowed] of placed) {
    for (const field of Object.keys(fields ?? {})) {
      if (!allowed.includes(field)) problems.push(`${name}: ${place} field ${field} is not described there`)
    }
  }
  // One and the same form must match both the time limit and the cache setting; a value left out
  // matches only a form that leaves it out too.
  const matchesForm = endpoint.forms.some((form) => requestForms[form].timeout === sent.timeout && requestForms[form].cache === sent.cache)
  if (!matchesForm) {
    problems.push(`${name}: time limit ${sent.timeout ?? 'default'} and cache ${sent.cache ?? 'default'} match none of its forms (${endpoint.forms.join(', ')})`)
  }
  return problems
}
