import type { SwipeDirection } from './direction'

export type { SwipeDirection }

export interface QTouchEmits {
  /** the direction of every touch that ends */
  set: [direction: SwipeDirection]
}
