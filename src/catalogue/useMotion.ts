// Motion that runs by itself (a carousel, the notice): still from the start when the
// customer asked the system for less motion, and paused or resumed by a control.

import { ref } from 'vue'
import { useScreen } from '../host/vue'

export function useMotion() {
  const reduced = useScreen().prefersReducedMotion()
  const paused = ref(reduced)
  return {
    reduced,
    paused,
    onToggle(): void {
      paused.value = !paused.value
    },
  }
}
