// The conversation drawn in blocks of rows: a send or an earlier page changes one or two blocks, and
// a block away from the view is an empty box of its height, so the page holds a few screens of rows
// however long the history grows.
import { getCurrentScope, onScopeDispose } from 'vue'

/** Rows per block. */
export const BLOCK_ROWS = 40

export interface RowBlock<T> {
  /** stable while the block's rows stay: earlier pages get keys below those shown */
  key: number
  rows: readonly T[]
}

/**
 * The rows in blocks counted from `origin`, the index of the first row that was not put above the
 * others: a row keeps its block however many pages go above it. A block whose rows are the same
 * objects as in `previous` is that block itself, so its view is left as it is.
 */
export function rowBlocks<T>(rows: readonly T[], origin: number, size = BLOCK_ROWS, previous: readonly RowBlock<T>[] = []): RowBlock<T>[] {
  const old = new Map(previous.map((b) => [b.key, b]))
  const out: RowBlock<T>[] = []
  let current: T[] = []
  let key = 0
  const close = () => {
    if (current.length === 0) return
    const was = old.get(key)
    out.push(was && was.rows.length === current.length && was.rows.every((r, i) => r === current[i]) ? was : { key, rows: current })
    current = []
  }
  for (let i = 0; i < rows.length; i++) {
    const k = Math.floor((i - origin) / size)
    if (k !== key || current.length === 0) {
      close()
      key = k
    }
    current.push(rows[i])
  }
  close()
  return out
}

/** Tells a block whether it is near the view. */
export interface BlockView {
  /** `near` false comes with the block's drawn height, px */
  observe(el: Element, report: (near: boolean, height: number) => void): void
  unobserve(el: Element): void
}

/**
 * Blocks within `margin` of the scroll area's view are near; the others are drawn as an empty box
 * of the height they had, so the page holds the rows of a few screens however long the history.
 * Without intersection observers (no browser) every block is near.
 */
export function createBlockView(scroller: () => Element | undefined, margin = '100%'): BlockView | undefined {
  if (typeof IntersectionObserver !== 'function') return undefined
  const reports = new WeakMap<Element, (near: boolean, height: number) => void>()
  let observer: IntersectionObserver | undefined
  const ensure = () =>
    (observer ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const height = e.boundingClientRect.height
          // A hidden page lays nothing out: its blocks keep what they show.
          if (!e.rootBounds || e.rootBounds.height === 0 || (!e.isIntersecting && height === 0)) continue
          reports.get(e.target)?.(e.isIntersecting, height)
        }
      },
      { root: scroller() ?? null, rootMargin: `${margin} 0px ${margin} 0px` },
    ))
  if (getCurrentScope()) onScopeDispose(() => observer?.disconnect())
  return {
    observe(el, report) {
      reports.set(el, report)
      ensure().observe(el)
    },
    unobserve(el) {
      reports.delete(el)
      observer?.unobserve(el)
    },
  }
}
