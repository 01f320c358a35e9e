import type { FastifyRequest } from 'fastify'

/** A cookie the request carries; the header is parsed when a route first asks, which most reads never do. */
export function requestCookie(request: FastifyRequest, name: string): string | undefined {
  request.cookies ??= request.server.parseCookie(request.headers.cookie ?? '')
  return request.cookies[name]
}
