/*
 * Exercises the window arithmetic and the slot bookkeeping through plain calls, with no component
 * mounted. The summing function is pinned by written-out numbers first and later serves as the
 * reference for the list object, which searches cached row tops instead. List tests feed in
 * heights, move the view and read the resulting window. Slot tests replay a series of windows,
 * because a placement depends on the ones before it.
 */
import { describe, expect, it } from 'vitest'
import { createRowSlots, createWindowedRows, rowWindow } from './windowed-rows'

describe('the rows rendered for a scroll position', () => {
  const ten = Array.from({ length: 10 }, () => 100)
  // For the band 450 to 650, rows 0 to 3 end at or above 450 and give 400 px of padding; rows 4, 5
  // and 6 then bring the running height to 700, past 650, so end is 7 and 300 px remain.
  it.each([
    { top: 0, bottom: 250, want: { start: 0, end: 3, before: 0, after: 700 }, note: 'the top of the list' },
    { top: 450, bottom: 650, want: { start: 4, end: 7, before: 400, after: 300 }, note: 'the middle: rows cut by the band edges are kept' },
    { top: 400, bottom: 600, want: { start: 4, end: 6, before: 400, after: 400 }, note: 'rows that only touch the band are left out' },
    { top: 900, bottom: 1900, want: { start: 9, end: 10, before: 900, after: 0 }, note: 'the end of the list' },
    { top: 1200, bottom: 1500, want: { start: 10, end: 10, before: 1000, after: 0 }, note: 'below the list: nothing, all as padding' },
  ])('$note', ({ top, bottom, want }) => {
    expect(rowWindow(ten, top, bottom)).toEqual(want)
  })

  it('keeps the padding and the rendered rows summing to the whole list for uneven rows', () => {
    const heights = [50, 320, 80, 200, 610, 90, 40]
    for (let top = 0; top < 1400; top += 37) {
      const w = rowWindow(heights, top, top + 300)
      const rendered = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      // 1390 is the sum of the seven heights; the last top tried, 1369, still lies inside the
      // final row.
      expect(w.before + rendered + w.after).toBe(1390)
    }
  })
})

describe('a windowed list', () => {
  const rows = Array.from({ length: 100 }, (_, i) => ({ id: i }))
  const make = () => createWindowedRows({ rows: () => rows, key: (r) => String(r.id), overscan: 0, guess: 200, initialView: 844 })

  it('before anything is measured renders what the guess fills of the first screen', () => {
    const w = make()
    w.update()
    // Rows 0 to 4 have their tops at 0 to 800, above 844; row 5 would start at 1000.
    expect(w.window.value).toMatchObject({ start: 0, end: 5, before: 0, after: 95 * 200 })
  })

  it('counts a drawn row with its measured height, not the guess', () => {
    const w = make()
    w.measure(rows.slice(0, 5).map((r) => [String(r.id), 100]))
    // once known, the others count with the mean of the measured rows
    expect(w.heightOf(rows[0])).toBe(100)
    expect(w.heightOf(rows[50])).toBe(100)
    // A second height for a key replaces the first: the sum goes from 500 to 800 over five rows,
    // so unmeasured rows now count 160.
    w.measure([['0', 400]])
    expect(w.heightOf(rows[0])).toBe(400)
    w.setView(400, 400 + 844)
    // Row 0 ends exactly at 400, and a row whose bottom equals the top of the view is left out.
    expect(w.window.value.start).toBe(1)
    expect(w.window.value.before).toBe(400)
  })

  it.each([
    { h: 0, note: 'a hidden row measures 0' },
    { h: Number.NaN, note: 'a size the browser did not give' },
  ])('does not take a height when $note', ({ h }) => {
    const w = make()
    w.measure([['0', 120]])
    // NaN fails every comparison, so the height must be tested as "not above 0"; a test for "0 or
    // less" would let it into the sum and spoil the mean.
    w.measure([['0', h]])
    expect(w.heightOf(rows[0])).toBe(120)
  })

  it('scrolled to the middle of 1,000 rows renders a screenful, not the rows above it', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: i }))
    const w = createWindowedRows({ rows: () => many, key: (r) => String(r.id), overscan: 800 })
    w.measure(many.map((r) => [String(r.id), 250]))
    w.setView(125_000, 125_000 + 844)
    const shown = w.visible().map((v) => v.index)
    expect(shown.length).toBeLessThan(15)
    // The overscan moves the top to 124,200, which falls in row 496 (124,000 to 124,250).
    expect(shown[0]).toBe(496)
    expect(w.window.value.before).toBe(496 * 250)
  })

  it('renders the rows of a page added under the view once it comes near', () => {
    const grown = rows.slice(0, 4)
    const w = createWindowedRows({ rows: () => grown, key: (r) => String(r.id), overscan: 0, guess: 200 })
    w.setView(0, 844)
    expect(w.visible()).toHaveLength(4)
    // Grows the same array in place, which the cached tops can't notice; update marks them stale.
    grown.push(...rows.slice(4, 10))
    w.update()
    expect(w.visible().map((v) => v.index)).toEqual([0, 1, 2, 3, 4])
  })

  it('after a scroll, picks the same rows as the whole-list count does', () => {
    const heights = Array.from({ length: 300 }, (_, i) => 80 + ((i * 37) % 250))
    const list = heights.map((_, i) => ({ id: i }))
    const w = createWindowedRows({ rows: () => list, key: (r) => String(r.id), overscan: 400 })
    w.measure(list.map((r, i) => [String(r.id), heights[i]]))
    // The list is 61,200 px high, so the last tops lie beyond its end and compare empty windows
    // too.
    for (let top = 0; top < 70_000; top += 2_333) {
      w.setView(top, top + 844)
      expect(w.window.value).toEqual(rowWindow(heights, Math.max(0, top - 400), top + 844 + 400))
    }
  })
})

describe('slots of reused rows', () => {
  // The order holds indices into the row's keys, not slot numbers.
  const keys = (s: string) => s.split('')
  /** the keys in their order in the document */
  const laid = (row: string[], order: number[]) => order.map((i) => row[i]).join('')

  // In the second case d takes slot 0 from a, then e takes slot 1 from b; the document runs
  // through slots 0, 1, 2, which reads d, e, c.
  it.each([
    { steps: ['abc', 'bcd'], slots: [1, 2, 0], doc: 'dbc', note: 'a row that comes in takes the place of the one that left; nothing moves' },
    { steps: ['abc', 'bcd', 'cde'], slots: [2, 0, 1], doc: 'dec', note: 'and the next one the next place' },
    { steps: ['abc', 'xyz'], slots: [0, 1, 2], doc: 'xyz', note: 'a list emptied and filled again keeps its order' },
    { steps: ['ab', 'abcd'], slots: [0, 1, 2, 3], doc: 'abcd', note: 'a window that grows adds slots after the others, in list order' },
    { steps: ['abcd', 'bc', 'bcde'], slots: [1, 2, 0, 3], doc: 'bcde', note: 'a window that shrank and grew again takes the freed slots first, in list order' },
  ])('$note', ({ steps, slots, doc }) => {
    const s = createRowSlots()
    let last = s.place([])
    for (const step of steps) last = s.place(keys(step))
    expect(last.slots).toEqual(slots)
    expect(laid(keys(steps.at(-1)!), last.order)).toBe(doc)
  })

  it('once tidied, lays the same rows out in list order in their own slots', () => {
    const s = createRowSlots()
    s.place(keys('abc'))
    const moved = s.place(keys('bcd'))
    // Forgets the document order but not which key holds which slot.
    s.tidy()
    const tidy = s.place(keys('bcd'))
    expect(tidy.slots).toEqual(moved.slots)
    expect(tidy.order).toEqual([0, 1, 2])
  })

  it('over a long scroll each row keeps its slot while it stays, and no more slots are made than rows shown at once', () => {
    const s = createRowSlots()
    const held = new Map<string, number>()
    let most = 0
    for (let top = 0; top < 200; top++) {
      const size = 3 + (top % 4)
      const row = Array.from({ length: size }, (_, i) => `r${top + i}`)
      most = Math.max(most, size)
      const { slots, order } = s.place(row)
      expect(new Set(slots).size).toBe(size)
      expect([...order].sort((a, b) => a - b)).toEqual(row.map((_, i) => i))
      row.forEach((key, i) => {
        if (held.has(key)) expect(slots[i]).toBe(held.get(key))
      })
      // A key that left may return in another slot, so just the previous window is compared.
      held.clear()
      row.forEach((key, i) => held.set(key, slots[i]))
      // Slots count from 0, so the highest stays below the largest window so far.
      expect(Math.max(...slots)).toBeLessThan(most)
    }
  })
})
