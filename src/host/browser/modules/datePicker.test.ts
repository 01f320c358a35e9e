/*
 * Covers the reading of the start date on its own, then drives the real Vant picker through the
 * page: pick, wait for the sheet, click a button, await the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createDatePicker, startColumns } from './datePicker'

// A picker left in the page would satisfy the next test's wait too early.
afterEach(() => {
  document.body.innerHTML = ''
})

async function rendered(): Promise<void> {
  // The sheet loads with the first pick; a busy test run can take seconds to transform it.
  await vi.waitFor(
    () => {
      // Throwing makes waitFor try again until the time runs out.
      if (!document.querySelector('.van-picker')) throw new Error('the picker has not loaded yet')
    },
    { timeout: 4000 },
  )
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('date picker sandbox', () => {
  it.each([
    ['no value starts on today', undefined, ['2024', '03', '09']],
    ['a given date starts there', '1990-1-5', ['1990', '01', '05']],
    ['a bad value starts on today', 'soon', ['2024', '03', '09']],
  ])('%s', (_, value, columns) => {
    // Months count from 0 in Date, so 2 is March and gives '03'.
    expect(startColumns(value, new Date(2024, 2, 9))).toEqual(columns)
  })

  it('shows its title, and confirming resolves the chosen day as YYYY-MM-DD', async () => {
    // Not awaited yet, because the promise settles only after the click below.
    const picked = createDatePicker().pick({ title: '选择日期', value: '1990-01-05' })
    await rendered()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择日期')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    expect(await picked).toBe('1990-01-05')
  })

  it('cancelling resolves null', async () => {
    const picked = createDatePicker().pick({})
    await rendered()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    expect(await picked).toBeNull()
  })
})
