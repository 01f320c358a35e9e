/*
 * Answers the shop's pictures under /images. Apart from the fixed logo, each handler matches the
 * file name against a strict pattern, looks the id up and answers a shared 404 when either step
 * fails. Generated pictures are SVG text sent through one helper that sets their headers, and
 * uploaded avatars are read from the data directory. The drawing seeds are derived from ids, so
 * the same id gives the same seed on each request.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context'
import { avatarSvg, pictureSvg } from '../lib/images'
import { SOCIAL_IDENTITIES } from '../lib/social-identities'

export const UPLOAD_DIR = 'avatars'
/**
 * A matching name is digits, a dash, 16 lowercase hex digits and one extension. It can hold no
 * slash and no second dot, which keeps the path joined from it inside the upload directory.
 */
export const UPLOAD_NAME = /^(\d{1,10})-([a-f0-9]{16})\.(png|jpg|gif|webp)$/

/**
 * Needs an entry for each extension UPLOAD_NAME accepts; an extension added only to the pattern
 * would be sent without a known content type.
 */
const UPLOAD_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/**
 * An SVG opened on its own is a document, so the policy blocks scripts and outside loads while
 * leaving the inline styles usable.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

function missing(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not_found', msg: '图片不存在' })
}

/** Our own generated pictures, drawn on request, and the uploaded avatars. */
export function registerImageRoutes(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx.repos

  app.get<{ Params: { file: string } }>('/images/goods/:file', async (request, reply) => {
    const match = /^(\d{1,10})-([1-3])\.svg$/.exec(request.params.file)
    const goods = match ? catalogue.goods(Number(match[1])) : undefined
    // The pattern allows views 1 to 3, but the product decides how many exist: with a
    // picture_count of 2, view 3 answers 404.
    if (!match || !goods || Number(match[2]) > goods.picture_count) return missing(reply)
    const view = ['正面', '细节', '包装'][Number(match[2]) - 1]
    // Multiplying by 3 keeps the seeds of different products apart: product 1 uses 4 to 6 and
    // product 2 uses 7 to 9.
    return sendSvg(reply, pictureSvg({ seed: goods.goods_id * 3 + Number(match[2]), title: goods.goods_name, subtitle: `${goods.brand_name ?? 'Qelvo'} · ${view}` }))
  })

  app.get<{ Params: { file: string } }>('/images/banner/:file', async (request, reply) => {
    const match = /^(\d{1,10})\.svg$/.exec(request.params.file)
    const positions = ['lunbo', 'hengfu', 'tuangou'] as const
    // Only ads in these three positions are found; the id of an ad placed elsewhere answers 404.
    const ad = match ? positions.flatMap((position) => catalogue.ads(position)).find((row) => row.ad_id === Number(match[1])) : undefined
    if (!ad) return missing(reply)
    return sendSvg(reply, pictureSvg({ seed: ad.ad_id * 7, title: ad.ad_name, subtitle: 'Qelvo食品商城', width: 750, height: 300 }))
  })

  app.get<{ Params: { file: string } }>('/images/brand/:file', async (request, reply) => {
    const match = /^(\d{1,10})\.svg$/.exec(request.params.file)
    const brand = match ? catalogue.brands().find((row) => row.brand_id === Number(match[1])) : undefined
    if (!brand) return missing(reply)
    return sendSvg(reply, pictureSvg({ seed: brand.brand_id * 5, title: brand.brand_name, width: 240, height: 120, fontSize: 40, lines: 2 }))
  })

  app.get<{ Params: { file: string } }>('/images/cate/:file', async (request, reply) => {
    const match = /^(\d{1,10})\.svg$/.exec(request.params.file)
    const category = match ? catalogue.categoryById(Number(match[1])) : undefined
    if (!category) return missing(reply)
    return sendSvg(reply, pictureSvg({ seed: category.cat_id, title: category.cat_name, subtitle: '进口食品 · 生活超市', width: 750, height: 260 }))
  })

  app.get<{ Params: { file: string } }>('/images/avatar/:file', async (request, reply) => {
    const match = /^social-([a-z]+-\d)\.svg$/.exec(request.params.file)
    // A malformed name and an unknown identity both end as -1. The position in the list is also
    // what the avatar is drawn from, so reordering SOCIAL_IDENTITIES changes the pictures.
    const index = match ? SOCIAL_IDENTITIES.findIndex((identity) => identity.id === match[1]) : -1
    if (index < 0) return missing(reply)
    return sendSvg(reply, avatarSvg(index, SOCIAL_IDENTITIES[index].nickname))
  })

  app.get('/images/logo.svg', async (_request, reply) =>
    sendSvg(reply, pictureSvg({ seed: 1, title: 'Qelvo', subtitle: '食品商城', width: 200, height: 200 })),
  )

  app.get<{ Params: { file: string } }>('/images/upload/:file', async (request, reply) => {
    // The name is checked before it becomes part of a path.
    const match = UPLOAD_NAME.exec(request.params.file)
    if (!match) return missing(reply)
    try {
      const data = await readFile(join(ctx.settings.dataDir, UPLOAD_DIR, request.params.file))
      // The type comes from the extension in the name, and nosniff makes browsers keep to it
      // instead of guessing from the bytes.
      return reply
        .header('content-type', UPLOAD_TYPES[match[3]])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(data)
    } catch {
      // A failed read, whatever its cause, looks the same to the client as a file that does not
      // exist.
      return missing(reply)
    }
  })
}
