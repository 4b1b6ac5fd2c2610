import type { OverlayProps } from 'vant/es'

/**
 * The mask behind a popup that a tap closes: Vant makes it a button, and a screen reader hears it
 * as "关闭". (Vant's type lists the mask's own props only; the name reaches the element as an attribute.)
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as Partial<OverlayProps>
