import { relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

// Everything under assets/ carries its content hash in its name, so a copy never goes stale;
// the page, the service worker and the other root files are checked on every start.
const HASHED = `assets${sep}`
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The built app at `/`, sent as the brotli or gzip copy the build wrote when the browser takes one. */
export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', relative(distDir, path).startsWith(HASHED) ? IMMUTABLE : REVALIDATE)
    },
  })
}
