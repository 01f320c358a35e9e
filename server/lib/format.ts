/** Cents as yuan with two decimals, the text form of every amount in replies. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const SHOP_OFFSET_SECONDS = 8 * 3600

/** Shop-local time (UTC+8) as "2024-05-01 09:30:00". */
export function shopTime(seconds: number): string {
  return new Date((seconds + SHOP_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export function shopDate(seconds: number): string {
  return shopTime(seconds).slice(0, 10).replaceAll('-', '')
}

/** Every value of a reply as text, as the app expects numbers. */
export function str(value: number | string | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}
