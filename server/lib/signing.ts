import { createHash, createSign, createVerify, timingSafeEqual } from 'node:crypto'

/** Sorted `k=v&...` over the non-empty fields, leaving out the signature fields. */
export function signingText(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export function alipaySign(fields: Record<string, string>, privateKeyPem: string): string {
  const signer = createSign('RSA-SHA256')
  signer.update(signingText(fields, ['sign', 'sign_type']), 'utf8')
  return signer.sign(privateKeyPem, 'base64')
}

export function alipayVerify(fields: Record<string, string>, publicKeyPem: string): boolean {
  const signature = fields.sign
  if (!signature || fields.sign_type !== 'RSA2') return false
  try {
    const verifier = createVerify('RSA-SHA256')
    verifier.update(signingText(fields, ['sign', 'sign_type']), 'utf8')
    return verifier.verify(publicKeyPem, signature, 'base64')
  } catch {
    return false
  }
}

export function wxSign(fields: Record<string, string>, partnerKey: string): string {
  const text = `${signingText(fields, ['sign'])}&key=${partnerKey}`
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

export function wxVerify(fields: Record<string, string>, partnerKey: string): boolean {
  const given = fields.sign
  if (!given || !partnerKey) return false
  const expected = wxSign(fields, partnerKey)
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function escapeCdata(value: string): string {
  return value.replaceAll(']]>', ']]]]><![CDATA[>')
}

export function toXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([key, value]) => `<${key}><![CDATA[${escapeCdata(value)}]]></${key}>`)
    .join('')
  return `<xml>${body}</xml>`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Reads the flat `<xml>` of the WeChat-style notify. No DTD or entity expansion is done. */
export function parseFlatXml(xml: string): Record<string, string> | null {
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)
  if (!root) return null
  const fields: Record<string, string> = {}
  const element = /<([A-Za-z_][\w-]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
  let match: RegExpExecArray | null
  while ((match = element.exec(root[1])) !== null) {
    const value = match[2] ?? (match[3] ?? '').replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ENTITIES[name])
    fields[match[1]] = value
  }
  return fields
}
