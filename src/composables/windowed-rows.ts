// A long list renders only the rows near the view: the rows above and below are left out and
// stand in as padding of their summed heights. A row counts with its measured height once it has
// been drawn, and with an estimate until then (the mean of the measured rows).
import { shallowRef, type ShallowRef } from 'vue'

export interface RowWindow {
  /** first rendered row */
  start: number
  /** one past the last rendered row */
  end: number
  /** summed heights of the rows above `start`, px */
  before: number
  /** summed heights of the rows from `end` on, px */
  after: number
}

/** The rows that meet the band [top, bottom) of a list whose rows have these heights, px. */
export function rowWindow(heights: readonly number[], top: number, bottom: number): RowWindow {
  const n = heights.length
  let y = 0
  let start = 0
  while (start < n && y + heights[start] <= top) y += heights[start++]
  const before = y
  let end = start
  while (end < n && y < bottom) y += heights[end++]
  let after = 0
  for (let i = end; i < n; i++) after += heights[i]
  return { start, end, before, after }
}

export interface WindowedRowsOptions<T> {
  rows: () => readonly T[]
  key: (row: T) => string
  /** how far above and below the view rows are still rendered, px @default 800 */
  overscan?: number
  /** the height of a row while none has been measured, px @default 300 */
  guess?: number
  /** the view's height before the list has been placed, px @default 1000 */
  initialView?: number
}

export interface WindowedRows<T> {
  window: ShallowRef<RowWindow>
  /** the rendered rows with their index in the whole list */
  visible(): Array<{ row: T; index: number; key: string }>
  /** The band of the list the reader sees, in the list's own coordinates (0 is its top). */
  setView(top: number, bottom: number): void
  /** Drawn heights of rows, by key; heights of 0 (a hidden row) are not taken. */
  measure(sizes: Iterable<[string, number]>): void
  /** Rows or measurements changed outside `measure`: work the window out again. */
  update(): void
  /** the height a row counts with now */
  heightOf(row: T): number
}

export function createWindowedRows<T>(opts: WindowedRowsOptions<T>): WindowedRows<T> {
  const overscan = opts.overscan ?? 800
  const measured = new Map<string, number>()
  let sum = 0
  let view = { top: 0, bottom: opts.initialView ?? 1000 }
  const window = shallowRef<RowWindow>({ start: 0, end: 0, before: 0, after: 0 })
  // tops of the rows (and the list's end), worked out again only when rows or heights change:
  // a scroll alone costs a search, not a pass over the list
  const tops: number[] = [0]
  let stale = true

  const guess = () => (measured.size ? sum / measured.size : (opts.guess ?? 300))
  const heightOf = (row: T) => measured.get(opts.key(row)) ?? guess()

  function layout() {
    const rows = opts.rows()
    const g = guess()
    tops.length = rows.length + 1
    tops[0] = 0
    for (let i = 0; i < rows.length; i++) tops[i + 1] = tops[i] + (measured.get(opts.key(rows[i])) ?? g)
    stale = false
  }

  // the first row whose bottom is below y
  function rowAt(y: number): number {
    let lo = 0
    let hi = tops.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (tops[mid + 1] <= y) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  function place() {
    if (stale) layout()
    const n = tops.length - 1
    const total = tops[n]
    const top = Math.max(0, view.top - overscan)
    const bottom = view.bottom + overscan
    const start = rowAt(top)
    let end = start
    while (end < n && tops[end] < bottom) end++
    const next = { start, end, before: tops[start], after: total - tops[end] }
    const cur = window.value
    if (next.start !== cur.start || next.end !== cur.end || next.before !== cur.before || next.after !== cur.after) window.value = next
  }

  return {
    window,
    visible() {
      const rows = opts.rows()
      const { start, end } = window.value
      const out: Array<{ row: T; index: number; key: string }> = []
      for (let i = start; i < Math.min(end, rows.length); i++) out.push({ row: rows[i], index: i, key: opts.key(rows[i]) })
      return out
    },
    setView(top, bottom) {
      view = { top, bottom }
      place()
    },
    measure(sizes) {
      let changed = false
      for (const [key, h] of sizes) {
        if (!(h > 0) || measured.get(key) === h) continue
        sum += h - (measured.get(key) ?? 0)
        measured.set(key, h)
        changed = true
      }
      if (changed) {
        stale = true
        place()
      }
    },
    update() {
      stale = true
      place()
    },
    heightOf,
  }
}

/** how long a window of reused rows stays put before they are put back in list order in the document, ms */
export const TIDY_MS = 300

export interface RowSlots {
  /**
   * The slot of each row now in the window (`keys` in list order), and the rows' order in the
   * document (indices into `keys`).
   */
  place(keys: readonly string[]): { slots: number[]; order: number[] }
  /** The next `place` lays the rows out in list order again. */
  tidy(): void
}

/**
 * Slots for the rows of a window as it moves: a row keeps its slot while it stays in the window,
 * and a row that comes in takes over the slot of one that left, in that one's place in the
 * document. Rendered by slot, a row's element and component are handed on to the next row, and
 * nothing moves in the document; the rows are drawn in list order whatever their order there.
 */
export function createRowSlots(): RowSlots {
  const slotOf = new Map<string, number>()
  let free: number[] = []
  // the slots in their order in the document
  let laid: number[] = []
  let made = 0
  return {
    place(keys) {
      const at = new Map(laid.map((slot, i) => [slot, i]))
      const stay = new Set(keys)
      for (const [key, slot] of slotOf) {
        if (stay.has(key)) continue
        slotOf.delete(key)
        free.push(slot)
      }
      // rows that come in take the freed slots in document order: a list emptied and filled
      // again keeps its order
      const rank = (slot: number) => at.get(slot) ?? laid.length + slot
      free.sort((a, b) => rank(a) - rank(b))
      let taken = 0
      const slots = keys.map((key) => {
        let slot = slotOf.get(key)
        if (slot === undefined) {
          slot = taken < free.length ? free[taken++] : made++
          slotOf.set(key, slot)
        }
        return slot
      })
      free = free.slice(taken)
      // slots keep their places; new ones go after them, in list order
      const place = (i: number) => at.get(slots[i]) ?? laid.length + i
      const order = keys.map((_, i) => i).sort((a, b) => place(a) - place(b))
      laid = order.map((i) => slots[i])
      return { slots, order }
    },
    tidy() {
      laid = []
    },
  }
}
