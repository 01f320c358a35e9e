/*
 * Checks that telAddress drops spaces, hyphens, brackets and markup, keeping digits and a leading
 * plus.
 */
import { describe, expect, it } from 'vitest'
import { telAddress } from './dialer'

describe('dialer', () => {
  it.each([
    ['400-000-0000', 'tel:4000000000'],
    ['+86 (10) 1234 5678', 'tel:+861012345678'],
    ['<b>110</b>', 'tel:110'],
  ])('dials %s as %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })
})
