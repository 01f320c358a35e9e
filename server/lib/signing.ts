import { createHash, createHmac, createSign, createVerify, timingSafeEqual } from 'node:crypto'
import { XMLParser, XMLValidator } from 'fast-xml-parser'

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

/** Alipay's open-platform requests (the mobile-site payment) sign every field but `sign`, `sign_type` included. */
export function alipayRequestSign(fields: Record<string, string>, privateKeyPem: string): string {
  const signer = createSign('RSA-SHA256')
  signer.update(signingText(fields, ['sign']), 'utf8')
  return signer.sign(privateKeyPem, 'base64')
}

export function alipayRequestVerify(fields: Record<string, string>, publicKeyPem: string): boolean {
  if (!fields.sign || fields.sign_type !== 'RSA2') return false
  try {
    const verifier = createVerify('RSA-SHA256')
    verifier.update(signingText(fields, ['sign']), 'utf8')
    return verifier.verify(publicKeyPem, fields.sign, 'base64')
  } catch {
    return false
  }
}

export type WxSignType = 'MD5' | 'HMAC-SHA256'

/** WeChat Pay's signature: the sorted fields with `&key=` and the partner key, MD5 or HMAC-SHA256 keyed by it, upper case. */
export function wxSign(fields: Record<string, string>, partnerKey: string, type: WxSignType = 'MD5'): string {
  const text = `${signingText(fields, ['sign'])}&key=${partnerKey}`
  const digest = type === 'MD5' ? createHash('md5') : createHmac('sha256', partnerKey)
  return digest.update(text, 'utf8').digest('hex').toUpperCase()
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

// Entities stay as written: no DTD is read and nothing expands; notify values travel in CDATA.
const xmlParser = new XMLParser({
  processEntities: false,
  htmlEntities: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: false,
  maxNestedTags: 3,
  jPath: false,
})

// A notify is a few dozen fields of three tags each; more markup than this is not one.
const MAX_MARKUP = 400

function markupCount(text: string): number {
  let count = 0
  for (let at = text.indexOf('<'); at >= 0 && count <= MAX_MARKUP; at = text.indexOf('<', at + 1)) count++
  return count
}

/** Reads the flat `<xml>` of the WeChat-style notify: one root, one text per field; anything else is null. */
export function parseFlatXml(xml: string): Record<string, string> | null {
  if (markupCount(xml) > MAX_MARKUP || /<!DOCTYPE/i.test(xml) || XMLValidator.validate(xml) !== true) return null
  let document: unknown
  try {
    document = xmlParser.parse(xml)
  } catch {
    return null
  }
  if (!isRecord(document) || Object.keys(document).length !== 1 || !isRecord(document.xml)) return null
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(document.xml)) {
    if (typeof value !== 'string') return null
    if (name === '#text') {
      if (value.trim() !== '') return null
      continue
    }
    fields[name] = value
  }
  return fields
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
