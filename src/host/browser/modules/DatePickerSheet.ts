// The date picker's sheet: Vant's DatePicker in a bottom popup. Loaded with the first pick.

import { defineComponent, h, inject, nextTick, onMounted, ref, watch, type PropType } from 'vue'
import { DatePicker, Popup } from 'vant'
import { namedOverlay } from './namedOverlay'
import { sheetDismissedKey } from './phoneSheet'

/** Years offered: birthdays reach far back; nothing lies after today. */
const earliest = new Date(1900, 0, 1)

/**
 * The sheet asks once and is then finished: confirming, cancelling, closing the popup and an
 * outside dismissal meet in finish, which hides the sheet and reports through onDone.
 */
export default defineComponent({
  props: {
    title: { type: String, default: '' },
    start: { type: Array as PropType<string[]>, required: true },
    onDone: { type: Function as PropType<(value: string | null) => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    // A copy, so the picker's columns do not share the array passed in as start.
    const columns = ref([...props.start])
    let answered = false
    // Only the first answer counts. Hiding the popup or a late dismissal could call this again,
    // and without the flag a confirmed date would be followed by null.
    const finish = (value: string | null) => {
      if (answered) return
      answered = true
      show.value = false
      props.onDone(value)
    }
    // With no provider the fallback ref stays false. The immediate run catches a dismissal that
    // came before this component was set up, which the watch alone would miss.
    watch(inject(sheetDismissedKey, ref(false)), (dismissed) => dismissed && finish(null), { immediate: true })
    // Vant's columns are lists of buttons; to assistive technology they are just the buttons.
    onMounted(async () => {
      await nextTick()
      for (const list of document.querySelectorAll('[data-testid="date-picker"] .van-picker-column__wrapper')) list.setAttribute('role', 'none')
    })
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
          'aria-label': props.title || '选择日期',
          overlayProps: namedOverlay,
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
            // The columns are joined as they stand, so ['1990', '01', '05'] gives '1990-01-05'.
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
            onCancel: () => finish(null),
          }),
      )
  },
})
