// The reference: bare Fastify 5 answering one small JSON reply, started the way the shop server starts;
// POST / reads a form first, as the shop's list and search reads do.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'

const app = Fastify()
app.register(formbody)
app.get('/', async () => ({ hello: 'world' }))
app.post('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
console.log(`hello running at http://localhost:${app.server.address().port}/`)
process.once('SIGTERM', () => app.close().finally(() => process.exit(0)))
