// Money in whole fen. Prices arrive as decimal text and are parsed digit by
// digit, so 0.1 + 0.2 and 12.1 x 3 come out exact; floating point never
// touches an amount.

/** Whole fen of a yuan amount written as text or number, rounded half up to the fen; null when it is no amount. */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // A number from a decoded reply: its shortest decimal text is what the server wrote.
    value = String(value)
  }
  if (typeof value !== 'string') return null
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2))
  const roundUp = Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0
  const fen = cents + roundUp
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Whole fen of a price, with anything that is no amount counting as 0. */
export function fenOrZero(value: unknown): number {
  return toFen(value) ?? 0
}

/** Fen of `quantity` units at `unitFen`; a quantity that is no whole number counts as 0. */
export function lineFen(unitFen: number, quantity: unknown): number {
  const count = typeof quantity === 'number' ? quantity : Number(String(quantity ?? '').trim() || NaN)
  return Number.isInteger(count) ? unitFen * count : 0
}

function split(fen: number): { sign: string; yuan: string; cents: string } {
  const size = Math.abs(Math.round(fen))
  return { sign: fen < 0 && size !== 0 ? '-' : '', yuan: String(Math.floor(size / 100)), cents: String(size % 100).padStart(2, '0') }
}

/** Two-decimal amount: 25.50, 0.00. */
export function formatTwoDecimal(fen: number): string {
  const { sign, yuan, cents } = split(fen)
  return `${sign}${yuan}.${cents}`
}

/** Plain amount: rounded to cents, without trailing zeros or point: 25.5, 30, 0. */
export function formatPlainAmount(fen: number): string {
  const { sign, yuan, cents } = split(fen)
  const fraction = cents.replace(/0+$/, '')
  return fraction ? `${sign}${yuan}.${fraction}` : `${sign}${yuan}`
}
