import type { ComponentPublicInstance } from 'vue'
import type { SwipeDirection } from '../q-touch/direction'

/** A tab of the pager; tabs are numbered 1, 2, 3 ... in their order. */
export interface SwiperNav {
  id: number
  name: string
  /** the tab's key, handed back in the events */
  val: string
}

export interface SwiperChange {
  /** the tab number */
  index: number
  /** the tab's key */
  text: string
}

export interface QSwiperProps {
  /** "up": tab row above the parts; "down": below them @default 'up' */
  mode?: 'up' | 'down'
  /** @default [] */
  navs?: SwiperNav[]
  /** horizontal swipes switch parts @default true */
  isMove?: boolean
  /** records the page keeps for its parts, handed back to the `list` slot @default [] */
  list?: unknown[]
}

export interface QSwiperEmits {
  toggle: [change: SwiperChange]
  slide: [change: SwiperChange]
  set: [direction: SwipeDirection]
}

export interface QSwiperExpose {
  /** the same as a tap on the tab; emits `toggle` even for the current tab */
  toggleNav(nav: SwiperNav): void
}

export type QSwiperInstance = ComponentPublicInstance & QSwiperExpose
