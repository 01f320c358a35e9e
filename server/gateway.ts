import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import replyFrom from '@fastify/reply-from'
import { endpoints, requestForms, type Endpoint, type Server } from '../protocol/index'
import { checkSettings, defaultSettings, type ServerSettings } from './settings'
import { registerRefusals, registerTransport, transportOptions } from './transport'
import { registerAppFiles } from './routes/app-files'

export interface GatewayOptions {
  distDir?: string
  /** `shopUpstream` is required; `contentUpstream`, `trustProxy`, `publicBaseUrl` and `sandbox` (forwarded only when true) are read too. */
  settings: Partial<ServerSettings>
  logger?: boolean
}

// The protocol's longest limit, for requests the app sends with none of their own.
const LONGEST = Math.max(...Object.values(requestForms).map((form) => form.timeout ?? 0))
const UNDESCRIBED = 30

export const UPSTREAM_UNREACHABLE = { error: 'upstream_unreachable', msg: '服务器暂时无法访问，请稍后再试' }
export const UPSTREAM_TIMEOUT = { error: 'upstream_timeout', msg: '服务器响应超时，请稍后再试' }

/** Seconds a forwarded request may take: the longest of the protocol's forms for that method and path. */
export function upstreamLimit(server: Server, method: string, path: string): number {
  const described = (Object.values(endpoints) as Endpoint[]).filter((e) => e.server === server && e.method === method && e.path === path)
  if (described.length === 0) return UNDESCRIBED
  return Math.max(...described.flatMap((e) => e.forms.map((form) => requestForms[form].timeout ?? LONGEST)))
}

function forwardedFor(request: FastifyRequest, given: string | string[] | undefined): string {
  const earlier = [given ?? []].flat().join(', ')
  return earlier ? `${earlier}, ${request.socket.remoteAddress ?? ''}` : (request.socket.remoteAddress ?? '')
}

/**
 * The built app on one origin with the shop's own servers: `/shopapi/` (and the demo upstream's
 * `/images/`, and `/sandbox/` when the sandbox is asked for) go to `shopUpstream`, `/content/` to
 * `contentUpstream`, with method, body and cookies as sent. It runs no shop or sandbox of its own.
 */
export function buildGateway(options: GatewayOptions): FastifyInstance {
  const given = checkSettings(options.settings)
  const settings = { ...defaultSettings, ...given } as ServerSettings
  if (!settings.shopUpstream) throw new Error('shopUpstream: the gateway needs the address of the shop server')
  const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`)
  const shop = withSlash(settings.shopUpstream)
  const content = withSlash(settings.contentUpstream || new URL('content/', shop).href)

  const logger = options.logger ? { level: 'warn', stream: process.stderr } : false
  const app = Fastify({ logger, ...transportOptions(settings) })
  const distDir = options.distDir ? resolve(options.distDir) : undefined
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  registerTransport(app, settings, distDir)
  registerRefusals(app, hasApp)

  app.register(async (scope) => {
    // Bodies pass through as they came, whatever their type.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
    await scope.register(replyFrom, { undici: { connections: 128 } })

    const forward = (prefix: string, target: string, server: Server | null) => {
      scope.all(`${prefix}*`, (request, reply) => {
        const destination = new URL(request.url.slice(prefix.length), target)
        // A path that climbs out of its prefix (../) reaches nothing upstream.
        if (destination.origin !== new URL(target).origin || !destination.pathname.startsWith(new URL(target).pathname)) {
          return reply.code(404).send({ error: 'not_found', msg: '接口不存在' })
        }
        const path = destination.pathname.slice(new URL(target).pathname.length)
        const seconds = server ? upstreamLimit(server, request.method, `${server === 'shop' ? 'shopapi/' : ''}${path}`) : UNDESCRIBED
        return reply.from(destination.href, {
          timeout: seconds * 1000,
          rewriteRequestHeaders: (_original, headers) => ({
            ...headers,
            'x-forwarded-for': forwardedFor(request, request.headers['x-forwarded-for']),
            'x-forwarded-proto': request.protocol,
            'x-forwarded-host': request.host,
          }),
          onError: (failed, { error }) => {
            const timedOut = (error as { statusCode?: number }).statusCode === 504
            failed.code(timedOut ? 504 : 502).send(timedOut ? UPSTREAM_TIMEOUT : UPSTREAM_UNREACHABLE)
          },
        })
      })
    }
    forward('/shopapi/', new URL('shopapi/', shop).href, 'shop')
    forward('/content/', content, 'content')
    forward('/images/', new URL('images/', shop).href, null)
    if (given.sandbox === true) forward('/sandbox/', new URL('sandbox/', shop).href, null)
  })

  if (hasApp && distDir) registerAppFiles(app, distDir)
  return app
}
