/*
 * Assembles the shop's HTTP server and returns it without listening, so the caller picks the port
 * and later closes it. Settings, database, repositories, action table and reply memo are made once
 * per call, and the route modules share them through one context object. Those modules run inside
 * a scoped plugin that Fastify executes while it starts, and the end of that plugin turns the
 * action table into real routes. Closing the app closes the database with it.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import { openDatabase } from './db/database'
import { isSeeded, seedDatabase } from './db/seed'
import { resolveSettings, type ServerSettings } from './settings'
import { createRepositories } from './repositories/index'
import { ActionTable } from './lib/actions'
import { createReplyMemo } from './lib/reply-memo'
import type { Context } from './context'
import { registerCatalogueRoutes } from './routes/catalogue'
import { registerImageRoutes } from './routes/images'
import { registerAccountRoutes } from './routes/account'
import { registerShelfRoutes } from './routes/shelf'
import { registerAddressRoutes } from './routes/addresses'
import { registerOrderRoutes } from './routes/orders'
import { registerPaymentRoutes } from './routes/payments'
import { registerPaySignRoutes } from './routes/paySign'
import { registerWalletRoutes } from './routes/wallet'
import { registerDistributionRoutes } from './routes/distribution'
import { registerPointsRoutes } from './routes/points'
import { registerContentRoutes } from './routes/content'
import { registerSandboxRoutes } from './routes/sandbox'
import { registerSandboxWebRoutes } from './routes/sandboxWeb'
import { liveSocialProvider, registerSocialWebRoutes, sandboxSocialProvider } from './routes/socialWeb'
import { registerAppFiles } from './routes/app-files'
import { registerRefusals, registerTransport, transportOptions } from './transport'
import { checkRepliesAgainstProtocol } from './lib/replyCheck'

export type { ServerSettings } from './settings'

export interface BuildOptions {
  dbFile: string
  /**
   * Folder of the built app, taken relative to the working directory when the app files are looked
   * up. Left out, or without an index.html inside, it leaves the server without app files.
   */
  distDir?: string
  settings?: Partial<ServerSettings>
  logger?: boolean
  /** Test builds: a reply that leaves the protocol description answers 500 with the difference. */
  checkReplies?: boolean
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const settings = resolveSettings(options.dbFile, options.settings)
  const db = openDatabase(options.dbFile)
  // Seeding is skipped for a file that isSeeded accepts, so a restart on the same dbFile does not
  // seed it again.
  if (!isSeeded(db)) seedDatabase(db)

  // Warnings and errors only, on stderr: stdout carries the start line that scripts read.
  const logger = options.logger ? { level: 'warn', stream: process.stderr } : false
  const app = Fastify({ logger, bodyLimit: settings.bodyLimitBytes, ...transportOptions(settings) })
  registerTransport(app, settings, options.distDir)
  if (options.checkReplies) checkRepliesAgainstProtocol(app)
  // The server owns this handle and nothing else here closes it, so a caller that drops the app
  // without close() leaves the file open.
  app.addHook('onClose', async () => {
    db.close()
  })

  const memo = createReplyMemo(db, { entries: 2000, bytes: settings.replyMemoBytes })
  // The same memo also goes into ctx, so code that holds only the app and code that holds the
  // context reach one store.
  app.decorate('replyMemo', memo)
  const ctx: Context = { db, settings, repos: createRepositories(db, settings), actions: new ActionTable(), memo }

  // Cookies are read by the routes that need them (requestCookie), not parsed for every request.
  app.register(cookie, { hook: false })
  app.register(formbody, { bodyLimit: settings.bodyLimitBytes })
  // The WeChat-style notify posts XML.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_request, payload, done) => {
    // Hands the body on unparsed: request.body is then the XML text itself, a string, unlike the
    // object a form gives.
    done(null, payload)
  })

  const distDir = options.distDir ? resolve(options.distDir) : undefined
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  registerRefusals(app, hasApp)

  app.register(async (scope) => {
    registerCatalogueRoutes(scope, ctx)
    registerImageRoutes(scope, ctx)
    registerAccountRoutes(scope, ctx)
    registerShelfRoutes(scope, ctx)
    registerAddressRoutes(scope, ctx)
    registerOrderRoutes(scope, ctx)
    registerPaymentRoutes(scope, ctx)
    registerPaySignRoutes(scope, ctx)
    registerWalletRoutes(scope, ctx)
    registerDistributionRoutes(scope, ctx)
    registerPointsRoutes(scope, ctx)
    registerContentRoutes(scope, ctx)
    registerSocialWebRoutes(scope, ctx, settings.sandbox ? sandboxSocialProvider(ctx) : liveSocialProvider(settings))
    if (settings.sandbox) {
      registerSandboxRoutes(scope, ctx)
      registerSandboxWebRoutes(scope, ctx)
    }

    // Multi-action endpoints dispatch on `action`, read from the query (GET) or the form (POST).
    for (const [path, table] of ctx.actions.entries()) {
      // One route per path, made from what the table holds at this moment, so the loop has to stay
      // below the register calls: a path added later would get no route.
      scope.route({
        method: table.method,
        url: path,
        // Lets tests walk every action as they walk every route.
        config: { actions: [...table.actions.keys()] },
        handler: async (request, reply) => {
          // A POST without a body can leave source undefined, and a repeated field can parse to an
          // array. Both end as an empty action, which gets the 400 unless a handler is registered
          // under the empty name.
          const source = (table.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
          const action = source && typeof source.action === 'string' ? source.action : ''
          const handler = table.actions.get(action)
          if (!handler) return reply.code(400).send({ error: 'unknown_action', msg: '未知操作' })
          return handler(request, reply)
        },
      })
    }
  })

  if (hasApp && distDir) registerAppFiles(app, distDir)

  return app
}
