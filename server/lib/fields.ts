/** A field that fails its check; route helpers turn it into the endpoint's refusal. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly reason: 'missing' | 'too_long' | 'not_integer' | 'out_of_range' | 'bad_format',
  ) {
    super(`${field}: ${reason}`)
  }
}

export type Fields = Record<string, unknown> | undefined | null

/**
 * Absent and null both read as undefined, while an empty string is kept, so has() answers true for
 * a field sent empty.
 */
function raw(source: Fields, name: string): string | undefined {
  if (!source || typeof source !== 'object') return undefined
  const value = (source as Record<string, unknown>)[name]
  if (value === undefined || value === null) return undefined
  // Repeated fields arrive as arrays; a field is one value.
  if (typeof value !== 'string') throw new FieldError(name, 'bad_format')
  return value
}

export function has(source: Fields, name: string): boolean {
  return raw(source, name) !== undefined
}

/**
 * An absent field reads as '' unless `required` is set. Trimming comes before both checks, so a
 * field of spaces counts as missing and outer spaces don't use up `max`.
 */
export function text(source: Fields, name: string, options: { max?: number; required?: boolean; trim?: boolean } = {}): string {
  const { max = 200, required = false, trim = true } = options
  let value = raw(source, name) ?? ''
  if (trim) value = value.trim()
  if (required && value === '') throw new FieldError(name, 'missing')
  // Spreading counts code points, so an emoji stored as a surrogate pair takes one place, not two.
  if ([...value].length > max) throw new FieldError(name, 'too_long')
  return value
}

export function int(
  source: Fields,
  name: string,
  options: { min?: number; max?: number; fallback?: number } = {},
): number {
  const { min = 0, max = 2_000_000_000, fallback } = options
  const value = (raw(source, name) ?? '').trim()
  if (value === '') {
    // The fallback is returned as it is, without the range check below, so it may lie outside min
    // and max.
    if (fallback !== undefined) return fallback
    throw new FieldError(name, 'missing')
  }
  if (!/^-?\d{1,10}$/.test(value)) throw new FieldError(name, 'not_integer')
  const number = Number(value)
  if (number < min || number > max) throw new FieldError(name, 'out_of_range')
  return number
}

export function id(source: Fields, name: string): number {
  return int(source, name, { min: 1 })
}

/** Comma-separated ids such as "3,7,12"; duplicates are dropped, order kept. */
export function idList(source: Fields, name: string, maxItems = 100): number[] {
  const value = text(source, name, { max: 2000, required: true })
  const parts = value.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (parts.length === 0) throw new FieldError(name, 'missing')
  // Counted before duplicates go: "3,3,7" uses three places though it yields two ids.
  if (parts.length > maxItems) throw new FieldError(name, 'too_long')
  const ids: number[] = []
  for (const part of parts) {
    if (!/^\d{1,10}$/.test(part) || Number(part) < 1 || Number(part) > 2_000_000_000) {
      throw new FieldError(name, 'not_integer')
    }
    // Compared as numbers, so "7,07" gives a single 7.
    if (!ids.includes(Number(part))) ids.push(Number(part))
  }
  return ids
}

/** Yuan as decimal text ("12.34", "500") to whole cents. */
export function yuan(source: Fields, name: string, options: { min?: number; max?: number } = {}): number {
  const value = text(source, name, { max: 16, required: true })
  // Signs, exponents and a third decimal are refused here, because yuanToCents does no checking of
  // its own.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new FieldError(name, 'bad_format')
  const cents = yuanToCents(value)
  if (options.min !== undefined && cents < options.min * 100) throw new FieldError(name, 'out_of_range')
  if (options.max !== undefined && cents > options.max * 100) throw new FieldError(name, 'out_of_range')
  return cents
}

/**
 * Padding makes the fraction two digits: "12.3" gives 1200 + 30 = 1230. Digits past the second
 * would be cut off, not rounded.
 */
export function yuanToCents(value: string): number {
  const [whole, fraction = ''] = value.split('.')
  return Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
}

/**
 * The smallest whole number of cents that is not below a yuan amount, read from its decimal
 * text ("16.1" -> 1610, "0.005" -> 1), so whole-cent sums compare with it exactly.
 */
export function yuanCeilingCents(value: number | string): number {
  // An exponent is accepted because String() writes small numbers that way, such as 1e-7. A
  // negative amount doesn't match and throws.
  const match = /^(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(String(value).trim())
  if (!match) throw new RangeError(`not a yuan amount: ${String(value)}`)
  const [, whole, fraction = '', exponent = '0'] = match
  // Cents are the digits with the decimal point moved two places further right.
  const digits = whole + fraction
  // Working on digits avoids floating-point error: "16.1" has digits "161" and point 4, so kept is
  // "1610"; "0.005" has "0005" and point 3, leaving "5" dropped, which rounds 0 up to 1.
  const point = whole.length + Number(exponent) + 2
  // With 1e-7 the point is -4, left of every digit, so nothing is kept and the dropped "1" still
  // makes one cent.
  const kept = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0')
  const dropped = point <= 0 ? digits : digits.slice(point)
  const cents = Number(kept) + (/[1-9]/.test(dropped) ? 1 : 0)
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a yuan amount: ${String(value)}`)
  return cents
}

export function fieldMessage(error: FieldError): string {
  switch (error.reason) {
    case 'missing':
      return `缺少参数${error.field}`
    case 'too_long':
      return `参数${error.field}过长`
    default:
      return `参数${error.field}不正确`
  }
}
