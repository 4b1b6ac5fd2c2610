import type { ComponentPublicInstance } from 'vue'

/** "pc", "video", "dub", "mini" or "app"; anything else shows an empty panel. */
export type AppPanel = 'pc' | 'video' | 'dub' | 'mini' | 'app' | (string & {})

export interface AppPopupExpose {
  show(type: AppPanel): void
  hide(): void
}

export type AppPopupInstance = ComponentPublicInstance & AppPopupExpose
