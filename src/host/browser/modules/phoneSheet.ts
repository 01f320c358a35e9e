// Sandbox sheets are small Vue apps of their own, mounted over the phone column
// for one question and gone once answered.

import { createApp, type Component } from 'vue'

/** The three answers of a sandbox sheet: its action, "取消" or "模拟失败". */
export type SheetAnswer = 'action' | 'cancel' | 'fail'

/**
 * Loads the sheet (sheets come with their first use, not with the app), shows it in the
 * phone column and resolves with the first answer it passes to `onDone`.
 */
export async function askInPhoneSheet<Answer>(load: () => Promise<{ default: Component }>, props: Record<string, unknown>): Promise<Answer> {
  const { default: sheet } = await load()
  return new Promise((resolve) => {
    const mountPoint = document.createElement('div')
    ;(document.getElementById('app-phone') ?? document.body).appendChild(mountPoint)
    const app = createApp(sheet, {
      ...props,
      onDone(answer: Answer) {
        resolve(answer)
        // Leaves the sheet its closing animation.
        window.setTimeout(() => {
          app.unmount()
          mountPoint.remove()
        }, 400)
      },
    })
    app.mount(mountPoint)
  })
}
