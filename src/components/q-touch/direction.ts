// The one swipe rule shared by q-touch and q-swiper.

export type SwipeDirection = 'left' | 'right' | 'top' | 'bottom' | 'click'

export interface TouchPoint {
  x: number
  y: number
}

/** A move of more than this many pixels counts as a swipe. */
export const SWIPE_MIN = 50

/** dx, dy: end point minus start point, in pixels. Diagonals (|dx| = |dy|) stay a click. */
export function swipeDirection(dx: number, dy: number): SwipeDirection {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax > SWIPE_MIN && ax > ay) return dx >= 0 ? 'right' : 'left'
  if (ay > SWIPE_MIN && ax < ay) return dy < 0 ? 'top' : 'bottom'
  return 'click'
}

/** The first changed touch of an event, in viewport coordinates. */
export function touchPoint(ev: TouchEvent): TouchPoint | undefined {
  const t = ev.changedTouches?.[0]
  return t ? { x: t.clientX, y: t.clientY } : undefined
}

/** Start/end handlers that report the direction of every touch that ends. */
export function useSwipe(report: (dir: SwipeDirection) => void) {
  let start: TouchPoint | undefined
  return {
    onTouchStart(ev: TouchEvent) {
      start = touchPoint(ev)
    },
    onTouchEnd(ev: TouchEvent) {
      const end = touchPoint(ev)
      const from = start ?? end
      start = undefined
      if (!end || !from) return report('click')
      report(swipeDirection(end.x - from.x, end.y - from.y))
    },
  }
}
