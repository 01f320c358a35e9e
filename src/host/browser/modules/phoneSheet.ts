// Sandbox sheets are small Vue apps of their own, mounted over the phone column
// for one question and gone once answered.

import { createApp, ref, type Component, type InjectionKey, type Ref } from 'vue'
import { showOverlay } from '../overlays'

/** The three answers of a sandbox sheet: its action, "取消" or "模拟失败". */
export type SheetAnswer = 'action' | 'cancel' | 'fail'

/** Turns true when the sheet must close as cancelled: the back key, or its screen went away. */
export const sheetDismissedKey: InjectionKey<Ref<boolean>> = Symbol('sheet-dismissed')

/**
 * Loads the sheet (sheets come with their first use, not with the app), shows it in the
 * phone column and resolves with the first answer it passes to `onDone`.
 */
export async function askInPhoneSheet<Answer>(load: () => Promise<{ default: Component }>, props: Record<string, unknown>): Promise<Answer> {
  // Registered before loading, so a back press or a closed screen meanwhile still cancels it.
  const dismissed = ref(false)
  const release = showOverlay(() => (dismissed.value = true), { owned: true })
  const { default: sheet } = await load()
  return new Promise((resolve) => {
    const mountPoint = document.createElement('div')
    // While a sheet asks, it is the one modal thing: the host's progress overlay steps back (host.css).
    mountPoint.className = 'host-sheet host-sheet--open'
    ;(document.getElementById('app-phone') ?? document.body).appendChild(mountPoint)
    const app = createApp(sheet, {
      ...props,
      onDone(answer: Answer) {
        release()
        mountPoint.classList.remove('host-sheet--open')
        resolve(answer)
        // Leaves the sheet its closing animation.
        window.setTimeout(() => {
          app.unmount()
          mountPoint.remove()
        }, 400)
      },
    })
    app.provide(sheetDismissedKey, dismissed)
    app.mount(mountPoint)
  })
}
