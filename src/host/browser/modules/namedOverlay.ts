import type { OverlayProps } from 'vant'

/**
 * A sheet's overlay closes it on a tap and so plays a button; this gives that button its name.
 * Vant passes such attributes on to the overlay, though its type lists only the props.
 */
export const namedOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
