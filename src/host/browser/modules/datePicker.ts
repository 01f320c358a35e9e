// The date picker in the browser: Vant's DatePicker in a bottom popup over
// the phone column. Resolves `YYYY-MM-DD`, or null when cancelled or closed.

import type { DatePickerModule } from '../../modules'
import { askInPhoneSheet } from './phoneSheet'

/** The picker's columns for a `YYYY-MM-DD` text; today when none (or a bad one) is given. */
export function startColumns(value: string | undefined, today: Date): string[] {
  const match = value?.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/)
  const pad = (n: number) => String(n).padStart(2, '0')
  if (match) return [match[1], pad(Number(match[2])), pad(Number(match[3]))]
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

export function createDatePicker(): DatePickerModule {
  return {
    pick(options) {
      return askInPhoneSheet(() => import('./DatePickerSheet'), { title: options.title ?? '', start: startColumns(options.value, new Date()) })
    },
  }
}
