// The telephone dial link in the browser: a `tel:` address handed to the
// device, which offers to call it (or ignores it where nothing can call).

import type { DialerModule } from '../../modules'

/** The `tel:` address of a number as shown: only digits, "+", "*", "#" and "," survive. */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/[^\d+*#,]/g, '')
}

export function createDialer(): DialerModule {
  return {
    call(number) {
      const link = document.createElement('a')
      link.href = telAddress(number)
      link.hidden = true
      link.dataset.testid = 'dialer'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
