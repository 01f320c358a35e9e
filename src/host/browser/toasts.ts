// Vant's toasts and loading toast, loaded with the first one a screen shows, with what the host
// makes of the screens' options.

import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import type { ProgressOptions, ToastOptions } from '../types'

allowMultipleToast()

export function toast(message: string, options: ToastOptions = {}): void {
  showToast({ message, duration: options.duration ?? 2000, position: options.location ?? 'middle', teleport: '#app-phone' })
}

let progressToast: { close: () => void } | null = null

export function showProgress(options: ProgressOptions): void {
  // A text given empty still takes its line under the title (a line of its own needs a character).
  const text = options.text === undefined ? undefined : options.text || '\u00a0'
  const message = [options.title, text].filter((line) => line !== undefined && line !== '').join('\n')
  progressToast?.close()
  progressToast = showLoadingToast({
    message,
    duration: 0,
    forbidClick: options.modal ?? true,
    overlay: options.modal ?? true,
    className: 'host-progress',
    overlayClass: 'host-progress__overlay',
    teleport: '#app-phone',
  })
}

export function hideProgress(): void {
  progressToast?.close()
  progressToast = null
}
