// Vant's dialog, loaded with the first dialog a screen shows, with what the host adds to it:
// the back key, the keyboard's focus and the names screen readers announce.

import { h } from 'vue'
import { closeDialog, showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import { focusFrontStart, holdFocus } from './modalFocus'
import { showOverlay } from './overlays'
import type { AlertOptions, ConfirmOptions } from '../types'

/**
 * Shows one Vant dialog and resolves with the pressed button's answer, or with `onBack` when
 * the back key closes it. Vant's own popstate and key handling stay off: the back key reaches
 * the dialog through the overlays, so it settles the dialog instead of leaving the queue stuck.
 */
export function showOne<T>(options: DialogOptions, onPress: (action: 'confirm' | 'cancel') => T, onBack: T): Promise<T> {
  return new Promise((resolve) => {
    let settled = false
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let stopHolding = () => {}
    const settle = (value: T) => {
      if (settled) return
      settled = true
      release()
      stopHolding()
      resolve(value)
      // Back where the keyboard was, once the key that answered is done: the keypress of an Enter
      // would otherwise press the control that just took the focus. The focus never stays in the
      // dialog that goes; when the opener has gone too, and no new window took the focus
      // meanwhile, the start of what shows takes it.
      window.setTimeout(() => {
        if (opener?.isConnected && !opener.closest('[inert]')) opener.focus()
        const left = document.activeElement
        if (left instanceof HTMLElement && left.closest('.van-dialog')) left.blur()
        window.requestAnimationFrame(() =>
          window.requestAnimationFrame(() => {
            if (document.activeElement === document.body) focusFrontStart()
          }),
        )
      })
    }
    const release = showOverlay(
      () => {
        closeDialog()
        settle(onBack)
      },
      { owned: false },
    )
    void showDialog({
      ...options,
      ...announced(options),
      allowHtml: false,
      teleport: '#app-phone',
      closeOnPopstate: false,
      keyboardEnabled: false,
      beforeClose: (action) => {
        settle(onPress(action === 'confirm' ? 'confirm' : 'cancel'))
        return true
      },
    }).catch(() => undefined)
    // Vant draws the dialog on the next tick; only then can its button take the focus.
    window.setTimeout(() => {
      if (!settled) stopHolding = holdFocusInDialog()
    })
  })
}

const dialogMessageId = 'host-dialog-message'

/**
 * A dialog's name is its title (a plain "提示" when it has none) and its message its description.
 * Vant names it by an id made of the title or message text, which no element has; these
 * attributes reach its root and take the place of that one.
 */
function announced(options: DialogOptions): DialogOptions {
  const text = typeof options.message === 'string' ? options.message : ''
  return {
    message: () => h('span', { id: dialogMessageId }, text),
    'aria-labelledby': undefined,
    'aria-label': typeof options.title === 'string' && options.title ? options.title : '提示',
    'aria-describedby': dialogMessageId,
  } as DialogOptions
}

/** A dialog is modal for the keyboard too: its first button takes the focus, so Enter answers it. */
function holdFocusInDialog(): () => void {
  const dialog = () => document.querySelector<HTMLElement>('#app-phone .van-dialog')
  return holdFocus(dialog, () => dialog()?.querySelector<HTMLElement>('.van-dialog__confirm'))
}

// Dialogs show one at a time, in the order the screens asked for them, as a
// phone's alert queue does; Vant keeps a single dialog instance.
let dialogChain: Promise<unknown> = Promise.resolve()

function queued<T>(show: () => Promise<T>): Promise<T> {
  const next = dialogChain.then(show, show)
  dialogChain = next.catch(() => undefined)
  return next
}

export function alert(message: string, options: AlertOptions = {}): Promise<number> {
  const [first, second] = options.buttons ?? ['确定']
  // The back key answers as the last button, the one that dismisses.
  const back = second === undefined ? 1 : 2
  return queued(() =>
    showOne(
      { title: options.title, message, confirmButtonText: first, showCancelButton: second !== undefined, cancelButtonText: second },
      (action) => (action === 'confirm' ? 1 : 2),
      back,
    ),
  )
}

export function confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const [ok, cancel] = options.buttons ?? ['确定', '取消']
  return queued(() =>
    showOne(
      { title: options.title, message, confirmButtonText: ok, showCancelButton: true, cancelButtonText: cancel },
      (action) => action === 'confirm',
      false,
    ),
  )
}
