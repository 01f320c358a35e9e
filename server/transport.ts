import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { join, resolve } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop root that picture addresses start with, ending in "/". */
    readonly publicBaseUrl: string
  }
}

// Refusals below the routes, in the shape the error handler gives every other one.
const BAD_URL = { error: 'bad_url', msg: '请求地址不正确' }
const BAD_ENCODING = { error: 'unsupported_encoding', msg: '不支持的内容编码' }

const BAD_REQUEST = { error: 'bad_request', msg: '请求格式不正确' }
const NOT_FOUND = { error: 'not_found', msg: '接口不存在' }
const CROSS_SITE = { error: 'cross_site', msg: '请求来源不正确' }

// The shop's own interfaces. The app calls them from its own origin only (the server answers no CORS), so
// another site's page has no call to make there, and a navigation from it must change nothing whatever its method.
const OWN_INTERFACES = ['/shopapi/', '/content/', '/sandbox/']

/** Whether the browser says the request comes from a page of another origin. */
function fromAnotherSite(request: FastifyRequest, base: string): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site === 'cross-site' || site === 'same-site'
  // Browsers without fetch metadata still name the page's origin on a form post or fetch.
  const origin = request.headers.origin
  if (origin === undefined) return false
  let host: string
  let own: string
  try {
    host = new URL(origin).host
    own = new URL(`${request.protocol}://${request.host}`).host
  } catch {
    return true
  }
  return host !== own && host !== new URL(base).host
}

/** A refusal written straight to a socket that never became a request, with the headers every reply carries; then the connection closes. */
function refuseOnSocket(socket: Duplex, status: number, refusal: object): void {
  const body = JSON.stringify(refusal)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nReferrer-Policy: same-origin\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.end()
}

/** Options of the Fastify instance itself: which proxy to believe, and the refusals made before routing. */
export function transportOptions(settings: ServerSettings): Pick<FastifyServerOptions, 'trustProxy' | 'frameworkErrors' | 'clientErrorHandler'> & { http: { requireHostHeader: boolean } } {
  return {
    trustProxy: settings.trustProxy,
    // Node's own refusal of a missing Host has no body and none of our headers; the transport hook refuses it instead.
    http: { requireHostHeader: false },
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send(BAD_URL)
      return reply.code(error.statusCode ?? 400).send({ error: 'bad_request', msg: '请求格式不正确' })
    },
    // Requests that never became requests (bad HTTP, header flood, timeout) still get a refusal of ours.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      refuseOnSocket(socket, status, status === 431 ? { error: 'too_large', msg: '请求内容过大' } : BAD_REQUEST)
      socket.destroy(error)
    },
  }
}

/** The configured shop address, ending in "/"; a value that is no http(s) address stops the start. */
function configuredBase(value: string): string {
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`publicBaseUrl: "${value}" is not an http or https address`)
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

function listenAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null
  if (!address || typeof address === 'string') return 'http://localhost/'
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}/`
}

interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const digest = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The page's own inline script and style blocks, allowed by their hashes and nothing else inline. */
function inlineHashes(html: string): InlineHashes {
  return {
    scripts: [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => digest(match[1])),
    styles: [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => digest(match[1])),
  }
}

/** Reads the built page again whenever a build replaces it. */
function pageHashes(page: string | undefined): () => InlineHashes {
  let seen = -1
  let hashes: InlineHashes = { scripts: [], styles: [] }
  return () => {
    if (!page) return hashes
    try {
      const modified = statSync(page).mtimeMs
      if (modified !== seen) {
        hashes = inlineHashes(readFileSync(page, 'utf8'))
        seen = modified
      }
    } catch {
      hashes = { scripts: [], styles: [] }
      seen = -1
    }
    return hashes
  }
}

function contentSecurityPolicy(base: string, inline: InlineHashes): string {
  const shop = new URL(base).origin
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    // Vant and the formatted product texts style single elements; style sheets come only from the app.
    ["style-src 'self'", ...inline.styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    // Avatars from the sign-in services and pictures in product texts live on other hosts; picked photos are blobs.
    `img-src 'self' ${shop} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${shop}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * What every reply carries and every request must pass before its body is read: the app page's
 * content security policy, no type sniffing, no referrer beyond the shop, and only bodies the server can read.
 */
export function registerTransport(app: FastifyInstance, settings: ServerSettings, distDir?: string): void {
  // Without a configured address, pictures point at the address the server listens on.
  const configured = configuredBase(settings.publicBaseUrl)
  let base = configured || 'http://localhost/'
  const inline = pageHashes(distDir ? join(resolve(distDir), 'index.html') : undefined)
  app.decorate('publicBaseUrl', { getter: () => base })
  app.addHook('onListen', async () => {
    if (!configured) base = listenAddress(app)
  })

  // CONNECT never reaches the routes; without this it would get no answer at all.
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => refuseOnSocket(socket, 404, NOT_FOUND))

  // Both hooks run on every request: callback hooks, so that neither costs a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.code(400).header('connection', 'close').send(BAD_REQUEST)
      return
    }
    if (OWN_INTERFACES.some((prefix) => request.url.startsWith(prefix)) && fromAnotherSite(request, base)) {
      reply.code(403).send(CROSS_SITE)
      return
    }
    const encoding = request.headers['content-encoding']
    // Fastify reads bodies as sent; a compressed body would reach the parsers as bytes of noise.
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      reply.code(415).send(BAD_ENCODING)
      return
    }
    done()
  })

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(base, inline()))
    }
    done(null, payload)
  })
}

/** Paths of the servers behind the app; every other page address is the app's own page. */
export const API_PREFIXES = ['/shopapi/', '/content/', '/sandbox/', '/images/']

/**
 * Every unexpected error becomes a JSON refusal without internals; an unknown path answers 404 JSON,
 * except that a browser asking for a page of the app gets the app's page.
 */
export function registerRefusals(app: FastifyInstance, hasApp: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ code: error.code, message: error.message }, 'request failed')
    const refusal =
      status === 413
        ? { error: 'too_large', msg: '请求内容过大' }
        : status === 500
          ? { error: 'server_error', msg: '服务器繁忙，请稍后再试' }
          : { error: 'bad_request', msg: '请求格式不正确' }
    // The rest of a body refused for its size is never read: the connection closes with the refusal.
    if (status === 413) reply.header('connection', 'close')
    return reply.code(status).send(refusal)
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix))
    if (!isApi && request.method === 'GET' && hasApp && (request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html')
    }
    if (!isApi && path === '/' && !hasApp) {
      return reply.code(503).type('text/html; charset=utf-8').send('<p>应用尚未构建：请先运行构建。</p>')
    }
    return reply.code(404).send({ error: 'not_found', msg: '接口不存在' })
  })
}
