// The date picker in the browser: Vant's DatePicker in a bottom popup over
// the phone column. Resolves `YYYY-MM-DD`, or null when cancelled or closed.

import { defineComponent, h, ref, type PropType } from 'vue'
import { DatePicker, Popup } from 'vant'
import type { DatePickerModule } from '../../modules'
import { askInPhoneSheet } from './phoneSheet'

/** Years offered: birthdays reach far back; nothing lies after today. */
const earliest = new Date(1900, 0, 1)

/** The picker's columns for a `YYYY-MM-DD` text; today when none (or a bad one) is given. */
export function startColumns(value: string | undefined, today: Date): string[] {
  const match = value?.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/)
  const pad = (n: number) => String(n).padStart(2, '0')
  if (match) return [match[1], pad(Number(match[2])), pad(Number(match[3]))]
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

const PickerSheet = defineComponent({
  props: {
    title: { type: String, default: '' },
    start: { type: Array as PropType<string[]>, required: true },
    onDone: { type: Function as PropType<(value: string | null) => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    const columns = ref([...props.start])
    let answered = false
    const finish = (value: string | null) => {
      if (answered) return
      answered = true
      show.value = false
      props.onDone(value)
    }
    return () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (next: boolean) => {
            if (!next) finish(null)
          },
          position: 'bottom',
          round: true,
          'data-testid': 'date-picker',
        },
        () =>
          h(DatePicker, {
            modelValue: columns.value,
            'onUpdate:modelValue': (next: string[]) => {
              columns.value = next
            },
            title: props.title,
            minDate: earliest,
            maxDate: new Date(),
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
            onCancel: () => finish(null),
          }),
      )
  },
})

export function createDatePicker(): DatePickerModule {
  return {
    pick(options) {
      return askInPhoneSheet(PickerSheet, { title: options.title ?? '', start: startColumns(options.value, new Date()) })
    },
  }
}
