/*
 * Mounts the real payment, sign-in and share sheets and answers them by clicking their elements. A
 * test starts the question without awaiting it, waits in `rendered` until the sheet is there,
 * taps, and only then awaits the answer. Awaiting earlier would hang, since the promise resolves
 * only through the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { askInPaymentSheet } from './payment'
import { askInSheet as askShare } from './share'
import { askInSheet as askSignIn } from './social'

// An answered sheet stays in the document for another 400 ms, so without clearing the body the
// next `rendered` could find the old one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function rendered(): Promise<void> {
  // Sheets load with their first use; a busy test run can take seconds to transform them.
  await vi.waitFor(
    () => {
      // Throwing makes `waitFor` try again until its timeout.
      if (!document.querySelector('[data-testid$="-sheet"]')) throw new Error('the sheet has not loaded yet')
    },
    { timeout: 4000 },
  )
  // A few more ticks let updates queued by the first render reach the document.
  for (let i = 0; i < 5; i++) await nextTick()
}

/**
 * A missing element throws here, at the tap, instead of leaving the test waiting for an answer.
 */
function tap(testid: string): void {
  ;(document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click()
}

const share = { service: 'QQ', title: '标题', description: '描述', link: 'https://shop.test/', picture: 'https://shop.test/p.png' }
/**
 * Functions, so a sheet opens only when its test asks for it.
 */
const sheets = {
  payment: () => askInPaymentSheet({ service: 'alipay', subject: '账户充值', amount: '¥1000.00' }),
  social: () => askSignIn('wx', [{ id: 'wx-1', nickname: '小青' }]),
  share: () => askShare(share),
}

describe('sandbox sheets', () => {
  it.each([
    ['payment', 'payment-pay', 'pay'],
    ['payment', 'payment-cancel', 'cancel'],
    ['payment', 'payment-fail', 'fail'],
    ['social', 'social-approve', { outcome: 'approve', identity: 'wx-1', userInfoFails: false }],
    ['social', 'social-cancel', { outcome: 'cancel' }],
    ['social', 'social-fail', { outcome: 'fail' }],
    ['share', 'share-send', 'send'],
    ['share', 'share-cancel', 'cancel'],
    ['share', 'share-fail', 'fail'],
  ] as const)('the %s sheet answers %s with its own answer', async (sheet, button, answer) => {
    const asked = sheets[sheet]()
    await rendered()
    tap(button)
    expect(await asked).toEqual(answer)
  })

  // Fake timers hold the closing delay still, so the sheet is surely mounted at the second tap.
  it('keeps the first answer, and leaves the phone column once it has closed', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app-phone"></div>'
    const asked = sheets.payment()
    await rendered()
    expect(document.querySelector('#app-phone [data-testid="payment-sheet"]')).not.toBeNull()
    tap('payment-fail')
    // The sheet is still in the document while it closes, so this tap can land, but the first
    // answer stands.
    tap('payment-pay')
    expect(await asked).toBe('fail')
    // The delay after which the sheet is unmounted and its mount point removed.
    vi.advanceTimersByTime(400)
    expect(document.querySelector('#app-phone')?.children).toHaveLength(0)
  })

  it('signs in as the identity picked, with the user-information failure when ticked', async () => {
    const asked = askSignIn('qq', [
      { id: 'qq-1', nickname: '甲' },
      { id: 'qq-2', nickname: '乙' },
    ])
    await rendered()
    ;(document.querySelectorAll('[data-testid="social-sheet"] .van-cell')[1] as HTMLElement).click()
    ;(document.querySelector('[data-testid="social-userinfo-fails"]') as HTMLElement).click()
    // The sheet is already there, so this mainly waits for the picked identity and the ticked box
    // to take effect before approving.
    await rendered()
    tap('social-approve')
    expect(await asked).toEqual({ outcome: 'approve', identity: 'qq-2', userInfoFails: true })
  })
})

describe('sandbox sheets and the keyboard', () => {
  it('the payment sheet holds the focus: Tab goes round its buttons and focus behind it comes back', async () => {
    document.body.innerHTML = '<div id="app-phone"><button id="behind">返回</button></div>'
    const asked = sheets.payment()
    await rendered()
    const focusedTestid = () => document.activeElement?.getAttribute('data-testid')
    // The focus may arrive after the sheet has rendered, so it is waited for.
    await vi.waitFor(() => expect(focusedTestid()).toBe('payment-pay'))
    const sheet = document.querySelector('[data-testid="payment-sheet"]')!
    expect(sheet.getAttribute('aria-label')).toBe('支付宝收银台')
    expect(document.getElementById(sheet.getAttribute('aria-describedby') ?? '')?.textContent).toBe('沙箱：确认支付、取消或模拟失败')
    const seen: (string | null | undefined)[] = []
    for (let i = 0; i < 3; i++) {
      // A scripted Tab key moves no focus by itself, so any move seen below is the sheet's own
      // work. The event has to be cancelable, or `defaultPrevented` would stay false.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
      document.activeElement!.dispatchEvent(tab)
      expect(tab.defaultPrevented).toBe(true)
      seen.push(focusedTestid())
    }
    // Starting on the pay button, the third Tab wraps round to it.
    expect(seen).toEqual(['payment-cancel', 'payment-fail', 'payment-pay'])
    ;(document.getElementById('behind') as HTMLButtonElement).focus()
    // Focusing the button behind the sheet brings the focus straight back to the pay button.
    expect(focusedTestid()).toBe('payment-pay')
    tap('payment-cancel')
    expect(await asked).toBe('cancel')
  })
})
