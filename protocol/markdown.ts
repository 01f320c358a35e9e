// docs/protocol.md, written from the description; a test keeps the file equal to this output.

import type { TSchema } from 'typebox'
import { requestForms, type Endpoint, type RequestForm } from './describe'
import { endpoints, groupOrder } from './endpoints'
import { expectation } from './check'

/**
 * Looks the form up in `requestForms` and words its two settings; a timeout of 10 with cache false
 * ends in "(10 s, cache off)".
 */
function formWords(form: RequestForm): string {
  const { timeout, cache } = requestForms[form]
  // Only undefined means no limit; a timeout of 0 would print as "0 s".
  const limit = timeout === undefined ? 'no time limit' : `${timeout} s`
  const caching = cache === false ? 'cache off' : 'host cache default'
  return `${form} (${limit}, ${caching})`
}

/**
 * Recurses through the schema and returns nested bullets, two spaces deeper per level. A plain
 * value yields an empty list, so callers can spread the result unchecked.
 */
function memberLines(schema: TSchema, depth: number): string[] {
  const s = schema as Record<string, unknown>
  const pad = '  '.repeat(depth)
  // A union is spelled out branch by branch only when at least one branch is an object. Other
  // unions fall through to the type checks below, leaving their wording to `expectation` on the
  // member's own line.
  if (Array.isArray(s.anyOf) && (s.anyOf as TSchema[]).some((branch) => (branch as { type?: string }).type === 'object')) {
    return (s.anyOf as TSchema[]).flatMap((branch, i) => [`${pad}- either ${i + 1}:`, ...memberLines(branch, depth + 1)])
  }
  if (s.type === 'array') return [`${pad}- each entry:`, ...memberLines(s.items as TSchema, depth + 1)]
  if (s.type !== 'object') return []
  const lines: string[] = []
  // Without a `required` list the set is empty, so every member is marked "may be missing".
  const required = new Set((s.required as string[] | undefined) ?? [])
  for (const [name, member] of Object.entries((s.properties as Record<string, TSchema>) ?? {})) {
    const m = member as Record<string, unknown>
    // Dropping the empty notes first avoids a stray "; " or empty brackets.
    const notes = [m.description, required.has(name) ? undefined : 'may be missing'].filter(Boolean).join('; ')
    lines.push(`${pad}- \`${name}\`: ${expectation(member)}${notes ? ` (${notes})` : ''}`)
    lines.push(...memberLines(member, depth + 1))
  }
  // Only this exact pattern key is recognised; records under another pattern add no line.
  const numbered = (s.patternProperties as Record<string, TSchema> | undefined)?.['^[0-9]+$']
  if (numbered) lines.push(`${pad}- \`"0"\`, \`"1"\`, ...: one record each`, ...memberLines(numbered, depth + 1))
  // Must come last: an empty `lines` shows here that neither named members nor numbered records
  // were found.
  if (s.additionalProperties === false && lines.length === 0) lines.push(`${pad}- no member`)
  return lines
}

function fieldList(fields: readonly string[] | undefined): string {
  return fields && fields.length > 0 ? fields.map((field) => `\`${field}\``).join(', ') : 'none'
}

function section(name: string, endpoint: Endpoint): string[] {
  const action = endpoint.action ? ` action \`${endpoint.action}\`` : ''
  const root = endpoint.server === 'shop' ? 'shop root' : 'content root'
  // The action is listed first among the query fields for a GET, but among the form fields for a
  // POST, whose query line then shows only `endpoint.query`.
  const lines = [
    `### ${endpoint.method} \`${endpoint.path}\`${action}`,
    '',
    `${endpoint.about}. Name in the description: \`${name}\`; below the ${root}.`,
    '',
    `- Sent as: ${endpoint.forms.map(formWords).join(' or ')}`,
    `- Query fields: ${fieldList([...(endpoint.action && endpoint.method === 'GET' ? ['action'] : []), ...(endpoint.query ?? [])])}`,
  ]
  if (endpoint.method === 'POST') {
    lines.push(`- Form fields: ${fieldList([...(endpoint.action ? ['action'] : []), ...(endpoint.form ?? [])])}`)
  }
  if (endpoint.files) lines.push(`- File fields (multipart): ${fieldList(endpoint.files)}`)
  if (endpoint.codes) {
    const codeMember = endpoint.server === 'content' ? 'code' : 'recode'
    lines.push(`- \`${codeMember}\` values:`, ...Object.entries(endpoint.codes).map(([code, meaning]) => `  - "${code}": ${meaning}`))
  }
  // `memberLines` would open an array with "each entry:" without saying that the reply itself is
  // the array.
  const bare = (endpoint.reply as { type?: string }).type === 'array' ? ['A bare array.', ''] : []
  lines.push('', 'Reply read by the app:', '', ...bare, ...memberLines(endpoint.reply, 0))
  if (endpoint.otherwise) lines.push('', 'Or, when refused or empty:', '', ...memberLines(endpoint.otherwise, 0))
  lines.push('')
  return lines
}

export function renderProtocolDoc(): string {
  const lines = [
    '# The shop server protocol',
    '',
    'Generated from `protocol/endpoints.ts` by `npm run docs:protocol`; a test fails when this file and the description part.',
    '',
    'Every request the app sends to the shop server and the content server, with the members of the reply it reads.',
    'All values are text: a number, id, price or time sent as a JSON number is a fault. Members not listed are ignored;',
    'members listed without "may be missing" must be there. Fields are sent as UTF-8, the query percent-encoded, POST',
    'bodies as `application/x-www-form-urlencoded` (multipart when a file is included). A reply must be JSON with an',
    'HTTP status from 200 to 299; anything else reaches the app as a failed request.',
    '',
  ]
  for (const group of groupOrder) {
    // Sections follow `groupOrder`, then the order within `endpoints`. An endpoint whose group is
    // not in `groupOrder` gets no section.
    const members = Object.entries(endpoints).filter(([, endpoint]) => endpoint.group === group)
    if (members.length === 0) continue
    lines.push(`## ${group}`, '')
    for (const [name, endpoint] of members) lines.push(...section(name, endpoint as Endpoint))
  }
  // The empty last entry gives the final newline; the replace cuts any longer run to one.
  return lines.join('\n').replace(/\n+$/, '\n')
}
