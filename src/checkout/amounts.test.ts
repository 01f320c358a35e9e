/*
 * Checks the money helpers from text to whole fen and back, including sums and products that
 * binary fractions would blur.
 */
import { describe, expect, it } from 'vitest'
import { fenOrZero, formatPlainAmount, formatTwoDecimal, lineFen, toFen } from './amounts'

describe('amounts in whole fen', () => {
  // '12.345' gives 1234 fen, and its third decimal 5 adds one: 1235. The sum 0.1 + 0.2 prints as
  // 0.30000000000000004, whose third decimal 0 leaves 30.
  it.each([
    ['12.34', 1234],
    ['12.5', 1250],
    ['5.5', 550],
    ['10', 1000],
    ['0.1', 10],
    ['.5', 50],
    ['12.345', 1235],
    ['12.344', 1234],
    [' 7.00 ', 700],
    [12.1, 1210],
    [0.1 + 0.2, 30],
    ['-1.5', -150],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['1e3', null],
    [undefined, null],
    [null, null],
  ])('%j is %j fen', (text, fen) => {
    expect(toFen(text)).toBe(fen)
  })

  it('adds and multiplies exactly where floating point would not', () => {
    expect(formatPlainAmount(fenOrZero('0.1') + fenOrZero('0.2'))).toBe('0.3')
    // 1210 fen times 3 is 3630, shown without its trailing zero.
    expect(formatPlainAmount(lineFen(fenOrZero('12.1'), '3'))).toBe('36.3')
    expect(formatTwoDecimal(lineFen(fenOrZero('12.5'), 2))).toBe('25.00')
    // Neither 'x' nor 1.5 is a whole quantity, so the line costs nothing.
    expect(lineFen(1000, 'x')).toBe(0)
    expect(lineFen(1000, '1.5')).toBe(0)
  })

  it.each([
    [2550, '25.50', '25.5'],
    [3000, '30.00', '30'],
    [0, '0.00', '0'],
    [3750, '37.50', '37.5'],
    [3630, '36.30', '36.3'],
    [1, '0.01', '0.01'],
    [-150, '-1.50', '-1.5'],
  ])('%i fen reads %s and %s', (fen, twoDecimal, plain) => {
    expect(formatTwoDecimal(fen)).toBe(twoDecimal)
    expect(formatPlainAmount(fen)).toBe(plain)
  })
})
