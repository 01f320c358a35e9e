/*
 * Tests the hook that compares JSON replies with the protocol: a reply that differs becomes a 500
 * naming the difference, while others go out unchanged. A small Fastify app answers a fixed body
 * on its routes, so each test chooses the text the hook sees.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { checkRepliesAgainstProtocol } from './replyCheck'

async function answering(body: string) {
  const app = Fastify()
  checkRepliesAgainstProtocol(app)
  // The text goes out already encoded and typed as JSON, since the hook passes over other content
  // types.
  const send = async (_request: unknown, reply: { type: (t: string) => { send: (b: string) => unknown } }) =>
    reply.type('application/json; charset=utf-8').send(body)
  app.get('/shopapi/shop_goods_cate.php', send)
  app.post('/shopapi/favorite.php', send)
  app.get('/shopapi/unlisted.php', send)
  await app.ready()
  return app
}

describe('replies held against the protocol in test builds', () => {
  it.each([
    ['a number where text is expected', '{"recode":"0","cate":[{"cat_id":5,"cat_name":"进口"}]}', 'shop_goods_cate: cate[0].cat_id: expected text, found the number 5'],
    ['a missing member', '{"recode":"0"}', 'shop_goods_cate: cate: expected a member cate, found nothing (the member is missing)'],
    ['a recode the endpoint never sends', '{"recode":"200","cate":[]}', 'shop_goods_cate: recode: expected "0", found "200"'],
  ])('turns %s into a 500 naming it', async (_case, body, msg) => {
    const app = await answering(body)
    const response = await app.inject({ method: 'GET', url: '/shopapi/shop_goods_cate.php' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ error: 'reply_off_description', msg })
  })

  it('passes a conforming reply byte for byte, members in the order sent', async () => {
    // The members are out of the usual order and `extra` is an added one. Comparing raw text would
    // expose a hook that parsed the reply and wrote it out again.
    const body = '{"cate":[{"cat_name":"进口","cat_id":"5","extra":"kept"}],"recode":"0"}'
    const app = await answering(body)
    const response = await app.inject({ method: 'GET', url: '/shopapi/shop_goods_cate.php' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
  })

  it('tells the actions of one path apart and accepts an operation\'s refusal', async () => {
    const app = await answering('{"recode":"0","msg":"请先登录"}')
    // For a POST the hook takes `action` from the parsed body. JSON is used because Fastify parses
    // it without a plugin.
    const form = (action: string) => ({ method: 'POST' as const, url: '/shopapi/favorite.php', headers: { 'content-type': 'application/json' }, payload: { action } })
    expect((await app.inject(form('add_favorite'))).statusCode).toBe(200)
    // The same body passed for `add_favorite`, so only the action in the request makes the
    // difference here.
    expect((await app.inject(form('shoppingcar'))).json().msg).toBe('shoppingcar: shoppingcar: expected a member shoppingcar, found nothing (the member is missing)')
  })

  it('leaves paths the protocol does not describe alone', async () => {
    const app = await answering('{"anything":1}')
    // No endpoint is found for this path, so the hook returns the payload before comparing
    // anything.
    expect((await app.inject({ method: 'GET', url: '/shopapi/unlisted.php' })).statusCode).toBe(200)
  })
})
