// The reference server's sandbox API, as the sandbox modules reach it; the web
// flows reach the shop server's own requests the same way.

import type { AppSettings } from '../../settings'

export type Fetch = typeof fetch

export interface SandboxApi {
  /** The decoded JSON reply; throws when no reply or no JSON arrives. */
  get(path: string, query: Record<string, string>): Promise<Record<string, unknown>>
  post(path: string, form: Record<string, string>): Promise<Record<string, unknown>>
}

export function createSandboxApi(settings: AppSettings, fetchFn: Fetch = (...args) => fetch(...args), folder = 'sandbox/'): SandboxApi {
  const base = settings.shopRoot + folder
  async function decode(response: Response): Promise<Record<string, unknown>> {
    const body: unknown = await response.json()
    if (typeof body !== 'object' || body === null) throw new Error('sandbox reply is not an object')
    return body as Record<string, unknown>
  }
  return {
    async get(path, query) {
      return decode(await fetchFn(`${base}${path}?${new URLSearchParams(query)}`, { credentials: 'include' }))
    },
    async post(path, form) {
      return decode(await fetchFn(base + path, { method: 'POST', body: new URLSearchParams(form), credentials: 'include' }))
    },
  }
}

/** A reply member as text; absent members read as empty. */
export function text(body: Record<string, unknown>, member: string): string {
  const value = body[member]
  return value === undefined || value === null ? '' : String(value)
}
