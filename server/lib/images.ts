import type { FastifyRequest } from 'fastify'

/** The shop root from the settings; a request's Host header never decides where pictures point. */
export function shopRoot(request: FastifyRequest): string {
  return request.server.publicBaseUrl
}

export function fullAddress(request: FastifyRequest, relative: string): string {
  if (relative === '' || /^https?:\/\//.test(relative)) return relative
  return shopRoot(request) + relative.replace(/^\/+/, '')
}

export function goodsPicture(goodsId: number, index = 1): string {
  return `images/goods/${goodsId}-${index}.svg`
}

export function escapeXml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;')
}

const PALETTE = ['#e4572e', '#f3a712', '#29335c', '#669bbc', '#2a9d8f', '#8ab17d', '#e76f51', '#9b5de5', '#00a6a6', '#d62246']

function colour(seed: number): string {
  return PALETTE[Math.abs(seed) % PALETTE.length]
}

// Latin letters and digits draw about half as wide as a CJK character.
function emWidth(text: string): number {
  let width = 0
  for (const ch of text) width += ch.codePointAt(0)! < 0x2e80 ? 0.6 : 1
  return width
}

/**
 * Lines no wider than `width` ems, at most `lines` of them; breaks between CJK
 * characters and at spaces, never inside a run of letters and digits such as
 * "500ml×12". What does not fit ends in "…".
 */
export function wrapLabel(label: string, width: number, lines: number): string[] {
  const runs = label.match(/[\p{Script=Latin}\p{N}.%×+\-/]+|\s+|./gu) ?? []
  const out: string[][] = []
  let line: string[] = []
  for (const run of runs) {
    if (/^\s+$/.test(run) && line.length === 0) continue
    if (line.length > 0 && emWidth((line.join('') + run).trim()) > width) {
      out.push(line)
      line = /^\s+$/.test(run) ? [] : [run]
    } else {
      line.push(run)
    }
  }
  if (line.length > 0) out.push(line)
  if (out.length > lines) {
    const last = out[lines - 1]
    while (last.length > 1 && emWidth(last.join('').trim() + '…') > width) last.pop()
    last.push('…')
  }
  return out.slice(0, lines).map((runsOfLine) => runsOfLine.join('').trim().replace(/\s+…$/, '…'))
}

export function pictureSvg(options: { seed: number; title: string; subtitle?: string; width?: number; height?: number; fontSize?: number; lines?: number }): string {
  const { seed, title, subtitle = '', width = 400, height = 400, lines = 3 } = options
  const background = colour(seed)
  const accent = colour(seed + 3)
  const fontSize = options.fontSize ?? Math.round(Math.min(width, height) / 11)
  const titleLines = wrapLabel(title, (width * 0.84) / fontSize, lines)
  const startY = height / 2 - ((titleLines.length - 1) * fontSize * 1.3) / 2
  const text = titleLines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${(startY + i * fontSize * 1.3).toFixed(1)}" font-size="${fontSize}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('')
  // On wide banners the subtitle sits under the title, clear of the carousel's dots.
  const subY = width > height * 1.5 ? startY + titleLines.length * fontSize * 1.3 + fontSize * 0.2 : height - fontSize
  const sub = subtitle
    ? `<text x="${width / 2}" y="${subY.toFixed(1)}" font-size="${Math.round(fontSize * 0.6)}" text-anchor="middle" fill="#fff" opacity="0.85" font-family="sans-serif">${escapeXml(subtitle)}</text>`
    : ''
  // Text laid out at the picture's own scale: drawn at another size, it is scaled, not shaped again.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" text-rendering="geometricPrecision">` +
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.3}" fill="${accent}" opacity="0.5"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.9}" r="${Math.min(width, height) * 0.2}" fill="#fff" opacity="0.15"/>` +
    text +
    sub +
    `</svg>`
  )
}

export function avatarSvg(seed: number, label: string): string {
  const background = colour(seed)
  const initial = escapeXml([...label][0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${background}"/>` +
    `<circle cx="100" cy="80" r="38" fill="#fff" opacity="0.9"/>` +
    `<ellipse cx="100" cy="180" rx="70" ry="50" fill="#fff" opacity="0.9"/>` +
    `<text x="100" y="84" font-size="36" text-anchor="middle" dominant-baseline="middle" fill="${background}" font-family="sans-serif">${initial}</text>` +
    `</svg>`
  )
}

/** Recognises the picture formats accepted for avatars by their first bytes. */
export function imageKind(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}
