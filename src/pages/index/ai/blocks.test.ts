// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Block from './block.vue'
import { createBlockView, rowBlocks, type BlockView } from './blocks'
import type { ChatItem } from './rows'
import { BLOCK_VIEW } from './types'

/**
 * Boils blocks down to pairs of key and row count, which is what the tables below compare.
 */
const keysAndSizes = (blocks: ReturnType<typeof rowBlocks>) => blocks.map((b) => [b.key, b.rows.length])

describe('rowBlocks', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i }))
  // origin is the number of earlier rows above the conversation's first own row. With 9 rows,
  // origin 5 and size 3, the four own rows make block 0 of 3 and block 1 of 1. The five earlier
  // ones fill block -1 with the 3 nearest and leave 2 for block -2, so a short block sits at the
  // outer ends.
  it.each([
    { note: 'rows of the conversation only', count: 7, origin: 0, blocks: [[0, 3], [1, 3], [2, 1]] },
    { note: 'earlier pages count down from the first own row', count: 9, origin: 5, blocks: [[-2, 2], [-1, 3], [0, 3], [1, 1]] },
    { note: 'earlier rows only', count: 4, origin: 4, blocks: [[-2, 1], [-1, 3]] },
    { note: 'nothing yet', count: 0, origin: 0, blocks: [] },
  ])('$note', ({ count, origin, blocks }) => {
    expect(keysAndSizes(rowBlocks(rows(count), origin, 3))).toEqual(blocks)
  })

  it('keeps every row in its block, and each untouched block as it was, as pages go above and questions below', () => {
    const shown = rows(5)
    // Five own rows give block 0 with 3 rows and block 1 with 2.
    const first = rowBlocks(shown, 0, 3)
    // A page of four goes above, a question pair below.
    const next = [...rows(4), ...shown, ...rows(2)]
    // Eleven rows with origin 4: the four above become blocks -2 and -1, the seven own ones blocks
    // 0, 1 and 2. The former blocks are passed in so that an unchanged one can be handed back as
    // the same object.
    const second = rowBlocks(next, 4, 3, first)
    expect(keysAndSizes(second)).toEqual([[-2, 1], [-1, 3], [0, 3], [1, 3], [2, 1]])
    // the block whose rows stayed is the same object; the one that grew is a new one
    expect(second[2]).toBe(first[0])
    expect(second[3]).not.toBe(first[1])
    // Block 1 grew from two rows to three at its end, and its first two stayed in place. Cutting
    // from the top of the list instead would have moved rows between blocks.
    expect(second[3].rows.slice(0, 2)).toEqual(first[1].rows)
  })
})

/** A block view whose reports the test makes. */
function fakeView() {
  // Holds the callback of each observed element, so a test can both fire reports and see whether a
  // block is still being observed.
  const reports = new Map<Element, (near: boolean, height: number) => void>()
  const view: BlockView = { observe: (el, report) => void reports.set(el, report), unobserve: (el) => void reports.delete(el) }
  // A report for an element that is not observed does nothing, thanks to the optional call.
  return { view, report: (el: Element, near: boolean, height = 0) => reports.get(el)?.(near, height), reports }
}

/**
 * A row that shows only its time, '01:00' for id 1. The zero is put in front by hand, so the ids
 * should have one digit.
 */
const timeRow = (id: number): ChatItem => ({ id, userId: 1, avatar: '', type: 1, content: '', contentMd: '', contentOrigin: '', contentChars: 0, from: 'init', date: `0${id}:00`, msgId: `sys-${id}`, showError: false, status: 1, isStop: true })

describe('a block of rows', () => {
  it('is an empty box of its drawn height away from the view, and its rows again near it', async () => {
    const { view, report, reports } = fakeView()
    const w = mount(Block, { props: { rows: [timeRow(1), timeRow(2)] }, global: { provide: { [BLOCK_VIEW as symbol]: view } } })
    const el = w.element as HTMLElement
    expect(reports.has(el)).toBe(true)
    // The rows are drawn before any report has come in.
    expect(w.findAll('.ai-row--time')).toHaveLength(2)
    report(el, false, 240.5)
    await nextTick()
    expect(w.findAll('.ai-row')).toHaveLength(0)
    // The box takes the reported height unrounded, so the content below does not shift when the
    // rows go.
    expect(el.style.height).toBe('240.5px')
    report(el, true, 240.5)
    await nextTick()
    expect(w.findAll('.ai-row--time').map((r) => r.text())).toEqual(['01:00', '02:00'])
    expect(el.style.height).toBe('')
    w.unmount()
    // Unmounting has to end the observation, or the view would hold on to the removed element.
    expect(reports.has(el)).toBe(false)
  })

  it('keeps the conversation going on drawn wherever the view is, and takes its height when it stops being that one', async () => {
    const { view, report } = fakeView()
    const w = mount(Block, { props: { rows: [timeRow(1)], keep: true }, global: { provide: { [BLOCK_VIEW as symbol]: view } } })
    const el = w.element as HTMLElement
    // The report of 100 must not empty the block while keep is set, and by the end that height is
    // out of date.
    report(el, false, 100)
    await nextTick()
    expect(w.findAll('.ai-row--time')).toHaveLength(1)
    // It grew meanwhile; a new block took its place as the last one.
    el.getBoundingClientRect = () => ({ height: 180 }) as DOMRect
    // jsdom lays nothing out, so the stub above supplies the grown height. The result of 180px,
    // not the reported 100px, shows that the block measures itself when keep is dropped.
    await w.setProps({ keep: false })
    expect(w.findAll('.ai-row')).toHaveLength(0)
    expect(el.style.height).toBe('180px')
  })

  it('draws every row where nothing reports on the view', () => {
    // Nothing is provided under BLOCK_VIEW here, as when createBlockView returns undefined.
    const w = mount(Block, { props: { rows: [timeRow(1), timeRow(2), timeRow(3)] } })
    expect(w.findAll('.ai-row--time')).toHaveLength(3)
  })
})

describe('createBlockView', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('is none without intersection observers', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(createBlockView(() => undefined)).toBeUndefined()
  })

  it('reports blocks near and away from the scroll area, a screen around it, and nothing while the page lays nothing out', () => {
    let callback: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
    let options: IntersectionObserverInit | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof callback, opts: IntersectionObserverInit) {
          callback = cb
          options = opts
        }
        observe() {}
        unobserve() {}
      },
    )
    const scroller = document.createElement('div')
    const view = createBlockView(() => scroller)!
    const block = document.createElement('div')
    const seen: Array<[boolean, number]> = []
    view.observe(block, (near, height) => seen.push([near, height]))
    // 100% above and below widens the area by the scroll area's own height on each side.
    expect(options).toMatchObject({ root: scroller, rootMargin: '100% 0px 100% 0px' })
    // A rootHeight of 0 gives rootBounds null, which is how the hidden page is imitated.
    const entry = (isIntersecting: boolean, height: number, rootHeight = 600) => ({
      target: block,
      isIntersecting,
      boundingClientRect: { height } as DOMRectReadOnly,
      rootBounds: rootHeight ? ({ height: rootHeight } as DOMRectReadOnly) : null,
    })
    callback!([entry(true, 500)])
    callback!([entry(false, 500)])
    // the page was hidden: no layout, no root
    callback!([entry(false, 0, 0)])
    // Here the root is there but the block has no height. Passing this on would shrink the block's
    // box to nothing, so it is dropped like the entry before, and two reports remain out of four.
    callback!([entry(false, 0)])
    expect(seen).toEqual([
      [true, 500],
      [false, 500],
    ])
    view.unobserve(block)
    // An entry that still arrives after unobserve must reach no one.
    callback!([entry(true, 500)])
    expect(seen).toHaveLength(2)
  })
})
