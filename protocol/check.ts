// Replies held against the description, with the first difference in words a shop's developer reads.

import type { TSchema } from 'typebox'
import Value from 'typebox/value'
import type { Endpoint, Server } from './describe'
import { endpoints, type EndpointName } from './endpoints'

export interface Difference {
  /** Where in the reply, e.g. `list[0].goods_id`; empty for the reply itself. */
  field: string
  expected: string
  found: string
}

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
  if (s.const !== undefined) return JSON.stringify(s.const)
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
  if (value === null) return 'null'
  if (typeof value === 'number') return `the number ${value}`
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value)
  if (typeof value === 'boolean') return `the boolean ${value}`
  if (Array.isArray(value)) return `a list of ${value.length}`
  const keys = Object.keys(value as object)
  return keys.length === 0 ? 'an empty object' : `an object with ${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', ...' : ''}`
}

function fieldOf(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((field, part) => (/^\d+$/.test(part) && field !== '' ? `${field}[${part}]` : field === '' ? part : `${field}.${part}`), '')
}

function at(value: unknown, pointer: string): unknown {
  let current = value
  for (const part of pointer.split('/').slice(1)) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')]
  }
  return current
}

function schemaAt(root: TSchema, pointer: string): TSchema {
  let current: unknown = root
  for (const part of pointer.replace(/^#/, '').split('/').slice(1)) current = (current as Record<string, unknown>)?.[part]
  return current as TSchema
}

/** The first place where `value` leaves `schema`, or null when it conforms. */
export function firstDifference(schema: TSchema, value: unknown): Difference | null {
  const errors = Value.Errors(schema, value)
  if (errors.length === 0) return null
  // A union's branches each report; the union's own error says it better.
  const union = errors.find((error) => error.keyword === 'anyOf')
  const chosen =
    errors.find((error) => !error.schemaPath.includes('/anyOf/') && error.keyword !== 'anyOf') ??
    union ??
    errors[0]
  const field = fieldOf(chosen.instancePath)
  if (chosen.keyword === 'required') {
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

export function describeDifference(difference: Difference): string {
  const where = difference.field === '' ? 'the reply' : difference.field
  return `${where}: expected ${difference.expected}, found ${difference.found}`
}
