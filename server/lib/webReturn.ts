import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings'

/**
 * A page address the providers may send the customer back to: only the app's own pages, on the shop's public
 * address or on the address this request came to, so a signed request can never lead a customer elsewhere.
 */
export function appPageAddress(settings: ServerSettings, request: FastifyRequest, given: string): string | null {
  let url: URL
  try {
    url = new URL(given)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  const own: string[] = []
  for (const address of [`${request.protocol}://${request.host}`, settings.publicBaseUrl]) {
    try {
      if (address) own.push(new URL(address).origin)
    } catch {
      // not an address: nothing is allowed by it
    }
  }
  return own.includes(url.origin) ? url.href : null
}
