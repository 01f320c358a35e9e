import { shallowRef, type ShallowRef } from 'vue'
import { builtInSanitizer, loadFallbackSanitizer, type RichTextSanitizer } from './richText'

/** The rich text sanitiser: the browser's at once, or DOMPurify once it has loaded (nothing is shown before). */
export function useRichText(): ShallowRef<RichTextSanitizer | null> {
  const sanitizer = shallowRef(builtInSanitizer())
  if (!sanitizer.value) {
    loadFallbackSanitizer().then(
      (fallback) => (sanitizer.value = fallback),
      () => undefined,
    )
  }
  return sanitizer
}
