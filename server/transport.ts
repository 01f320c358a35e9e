import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { AddressInfo } from 'node:net'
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

/** Options of the Fastify instance itself: which proxy to believe, and the refusals made before routing. */
export function transportOptions(settings: ServerSettings): Pick<FastifyServerOptions, 'trustProxy' | 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    trustProxy: settings.trustProxy,
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send(BAD_URL)
      return reply.code(error.statusCode ?? 400).send({ error: 'bad_request', msg: '请求格式不正确' })
    },
    // Requests that never became requests (bad HTTP, header flood, timeout) still get a refusal of ours.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      const body = JSON.stringify(status === 431 ? { error: 'too_large', msg: '请求内容过大' } : { error: 'bad_request', msg: '请求格式不正确' })
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
        )
      }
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

  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding']
    // Fastify reads bodies as sent; a compressed body would reach the parsers as bytes of noise.
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return reply.code(415).send(BAD_ENCODING)
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(base, inline()))
    }
    return payload
  })
}
