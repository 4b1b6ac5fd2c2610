/*
 * Drives the paged list with scripted replies and checks the rows it shows, its status and the
 * pages it asks for. `setup` mounts a host component that runs the composable and returns the list
 * beside recorders of its requests and reports. Mounting asks nothing: a case begins a page set
 * with `reload` or `refresh`, and only then can `loadMore` or `retry` reach the next scripted
 * reply. Replies are used up in request order, not matched by page number, so their order in a
 * case must follow the requests it expects.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { APIS } from '@/apis'
import type { RequestResult } from '@/apis/request'
import { PLATFORM } from '@/platform/inject'
import { PAGE_CONTEXT } from '@/platform/pages/context'
import { fakePlatform } from '@/test/fakes'
import { fakePage } from '@/test/mount-components'
import { MAX_EMPTY_PAGES, REFRESH_HIDE_MS, usePagedList, type PagedListOptions } from './paged-list'

type Reply = RequestResult<unknown>
type Item = { id: number; title: string }
/**
 * `totalPages` is unknown so that a case can pass a count that does not read, such as 'many'.
 */
const ok = (items: unknown, totalPages: unknown = 3): Reply => ({ code: 200, msg: 'get_succ', data: { code: 200, result: { items, totalPages } } }) as Reply
/**
 * A failure that resolves: any outer code but 200 makes the list take `info` as the text to show.
 */
const fail = (info: string): Reply => ({ code: 101, msg: 'get_fail', data: { info } }) as Reply
const rec = (id: number) => ({ id, title: `t${id}` })

/** A row needs its id and title; anything else is a half record. */
const prepare = (item: Record<string, unknown>): Item | undefined =>
  typeof item.id === 'number' && typeof item.title === 'string' ? { id: item.id, title: item.title.toUpperCase() } : undefined

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before `deferred` returns, which the
  // `!` tells the compiler.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `answers` is consumed from the front; an Error in it becomes a rejected request. Entries in
 * `over` replace the defaults, `prepare` included.
 */
function setup(answers: Array<Reply | Promise<Reply> | Error>, over: Partial<PagedListOptions<Item, string>> = {}) {
  const platform = fakePlatform()
  const page = fakePage()
  const asked: Array<[number, string]> = []
  const reports: unknown[] = []
  let query = 'a'
  let list!: ReturnType<typeof usePagedList<Item, string>>
  // The composable injects its platform and page context, so it has to run inside a component's
  // setup.
  const Host = defineComponent({
    setup() {
      list = usePagedList<Item, string>({
        name: 'test',
        // Read when the list calls it, so `setQuery` shows up only in a page set started
        // afterwards.
        query: () => query,
        request: (p, q) => {
          // Recorded before the answer is known, so failed and dropped requests count too.
          asked.push([p, q])
          // Once the script runs out, an empty page with no further pages ends the list.
          const next = answers.shift() ?? ok([], 0)
          return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
        },
        prepare,
        ...over,
      })
      return () => h('div')
    },
  })
  mount(Host, {
    global: {
      provide: {
        [PLATFORM as symbol]: platform,
        [PAGE_CONTEXT as symbol]: page,
        [APIS as symbol]: { appReport: (e: unknown) => (reports.push(e), Promise.resolve()) },
      },
    },
  })
  return { list, asked, platform, page, reports, setQuery: (q: string) => (query = q) }
}

const ids = (rows: Item[]) => rows.map((r) => r.id)

// Runs after failed cases too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('one paged list', () => {
  it('appends pages one at a time and ends on the last', async () => {
    const { list, asked } = setup([ok([rec(1), rec(2)], 2), ok([rec(3)], 2)])
    await list.reload()
    expect(list.status.value).toBe('idle')
    // Not awaited: `loadMore` sets the status to loading before its first await, which is what
    // turns the second call away.
    const second = list.loadMore()
    void list.loadMore() // a second reach-bottom while the page is on its way asks nothing
    await second
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.status.value).toBe('done')
    await list.loadMore()
    expect(asked.map(([p]) => p)).toEqual([1, 2])
  })

  it.each([
    ['null rows', [null, rec(1), null, rec(2)], [1, 2]],
    ['numbers and texts among records', [7, 'x', rec(1), [rec(9)]], [1]],
    ['a half record (no title)', [{ id: 5 }, rec(2)], [2]],
    ['a record whose reading throws', [{ id: 6, title: { bad: true } }, rec(3)], [3]],
  ])('%s are skipped and the good rows of the page shown', async (_title, items, shown) => {
    const { list, reports } = setup([ok(items, 1)], {
      prepare: (item) => {
        // The shared `prepare` returns undefined for such a title, so the throwing path needs this
        // override.
        if (typeof item.title === 'object') throw new TypeError('title is no text')
        return prepare(item)
      },
    })
    await list.reload()
    expect(ids(list.rows.value)).toEqual(shown)
    expect(list.status.value).toBe('done')
    // One report per page, however many items were skipped: their texts are joined into a single
    // error.
    expect(reports).toHaveLength(1)
  })

  it('a bad item is reported once, not at every page', async () => {
    const { list, reports } = setup([ok([null, rec(1)], 3), ok([null, rec(2)], 3)])
    await list.reload()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(reports).toHaveLength(1)
    expect(String(reports[0])).toContain('list test')
  })

  it('a failed later page keeps the rows and its page number, and asks again only on the retry tap', async () => {
    const { list, asked, platform } = setup([ok([rec(1), rec(2)], 3), fail('服务繁忙'), ok([rec(3)], 3)])
    await list.reload()
    await list.loadMore()
    expect(list.status.value).toBe('error')
    expect(ids(list.rows.value)).toEqual([1, 2])
    // `page` moves only when an answer is applied; the failed page 2 is remembered apart from it
    // for the retry.
    expect(list.page.value).toBe(1)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
    // reach-bottom after a failure asks nothing by itself
    await list.loadMore()
    await list.loadMore()
    expect(asked.map(([p]) => p)).toEqual([1, 2])
    await list.retry()
    expect(asked.map(([p]) => p)).toEqual([1, 2, 2])
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.status.value).toBe('idle')
  })

  it('a request that throws counts as a failed page', async () => {
    const { list } = setup([ok([rec(1)], 2), new Error('offline')])
    await list.reload()
    await list.loadMore()
    expect(list.status.value).toBe('error')
    expect(ids(list.rows.value)).toEqual([1])
  })

  it.each([
    ['an empty page whose count says more', ok([], 9)],
    ['a count that does not read', ok([rec(2)], 'many')],
    ['a result that is no record', { code: 200, msg: 'get_succ', data: { code: 200, result: 'x' } } as unknown as Reply],
  ])('%s ends the list instead of asking again', async (_t, second) => {
    // Page 1 of 3 leaves the list idle, so page 2 is asked. In these cases its page count falls
    // back to the page asked, 2, and 2 < 2 is false: done.
    const { list, asked } = setup([ok([rec(1)], 3), second])
    await list.reload()
    await list.loadMore()
    expect(list.status.value).toBe('done')
    await list.loadMore()
    expect(asked).toHaveLength(2)
  })

  it('an answer of an earlier page set is dropped', async () => {
    const slow = deferred<Reply>()
    const { list, setQuery, asked } = setup([slow.promise, ok([rec(8)], 1)])
    const first = list.reload()
    setQuery('b')
    await list.reload()
    // The first set's answer arrives last; its ticket is 1 while the current one is 2, so it is
    // discarded before touching the rows.
    slow.resolve(ok([rec(1)], 1))
    await first
    expect(ids(list.rows.value)).toEqual([8])
    expect(asked).toEqual([
      [1, 'a'],
      [1, 'b'],
    ])
  })

  it.each([
    [false, [] as number[]],
    [true, [1, 2]],
  ])('a reload keeping rows %s shows %o while page 1 is on its way again', async (keepRows, meanwhile) => {
    const slow = deferred<Reply>()
    const { list } = setup([ok([rec(1), rec(2)], 1), slow.promise])
    await list.reload()
    const again = list.reload(keepRows)
    expect(ids(list.rows.value)).toEqual(meanwhile)
    // Only `refresh` raises the banner; a reload does not, even when it keeps the rows.
    expect(list.pullRefresh.start).toBe(false)
    slow.resolve(ok([rec(5)], 1))
    await again
    expect(ids(list.rows.value)).toEqual([5])
  })

  it('later pages send the query frozen when their page set started', async () => {
    const { list, setQuery, asked } = setup([ok([rec(1)], 3), ok([rec(2)], 3)])
    await list.reload()
    setQuery('typed but not searched')
    await list.loadMore()
    expect(asked).toEqual([
      [1, 'a'],
      [2, 'a'],
    ])
  })

  it('a failed refresh keeps the rows shown, ends its banner and asks page 1 again on retry', async () => {
    // Only `setTimeout` is faked, leaving promises to settle normally while the banner's delay is
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { list, asked } = setup([ok([rec(1), rec(2)], 3), ok([rec(3)], 3), fail('网络错误'), ok([rec(9)], 1)])
    await list.reload()
    await list.loadMore()
    await list.refresh()
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.pullRefresh.status).toBe(2)
    vi.advanceTimersByTime(REFRESH_HIDE_MS)
    expect(list.pullRefresh.start).toBe(false)
    await list.retry()
    // Two pages are shown, yet the retry asks page 1, the one that failed, and its answer replaces
    // all three rows.
    expect(asked.at(-1)).toEqual([1, 'a'])
    expect(ids(list.rows.value)).toEqual([9])
  })

  it('a refresh overtaken by another still ends its banner', async () => {
    const slow = deferred<Reply>()
    const { list } = setup([slow.promise, ok([rec(2)], 1)])
    const first = list.refresh()
    await list.refresh()
    // This late answer is dropped without ending the banner; the second refresh's answer has
    // already done so.
    slow.resolve(ok([rec(1)], 1))
    await first
    expect(list.pullRefresh.status).toBe(2)
    expect(ids(list.rows.value)).toEqual([2])
  })

  it('asks nothing while its page is hidden, and a failed page again when it shows', async () => {
    const { list, page, asked } = setup([ok([rec(1)], 3), fail('x'), ok([rec(2)], 3)])
    await list.reload()
    page.fire('pageHide', undefined)
    await list.loadMore()
    expect(asked).toHaveLength(1)
    page.fire('pageShow', undefined)
    await list.loadMore()
    expect(list.status.value).toBe('error')
    page.fire('pageHide', undefined)
    page.fire('pageShow', undefined)
    // The show handler starts the retry without returning its promise, so the case has to poll for
    // the rows.
    await vi.waitFor(() => expect(ids(list.rows.value)).toEqual([1, 2]))
    expect(asked.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('a page the filter empties asks the next one, and a run of such pages stops', async () => {
    const blocked = new Set([1, 2, 3, 4, 5, 6])
    // Page 1 is wholly blocked, so page 2 is asked at once and 7 survives. Pages 3 to 5 then add
    // nothing, and the third empty page in a row stops the list although the count says 9.
    const answers = [ok([rec(1), rec(2)], 9), ok([rec(3), rec(7)], 9), ...[4, 5, 6].map((n) => ok([rec(n)], 9))]
    const { list, asked } = setup(answers, { keep: (r) => !blocked.has(r.id) })
    await list.reload()
    expect(ids(list.rows.value)).toEqual([7])
    expect(asked).toHaveLength(2)
    await list.loadMore()
    expect(asked).toHaveLength(2 + MAX_EMPTY_PAGES)
    expect(list.status.value).toBe('done')
  })

  it('a record moved onto the next page is not shown twice', async () => {
    const { list } = setup([ok([rec(1), rec(2)], 2), ok([rec(2), rec(3)], 2)], { key: (r) => r.id })
    await list.reload()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
  })

  it('without a token nothing is asked, and the list does not count as loading', async () => {
    const { list, asked } = setup([ok([rec(1)], 1)], { enabled: () => false })
    await list.reload()
    await list.loadMore()
    expect(asked).toHaveLength(0)
    // The refused load marks the list as blocked and leaves its status alone, hence paused yet
    // idle.
    expect(list.paused.value).toBe(true)
    expect(list.status.value).toBe('idle')
  })

  it('an empty first page is the empty list, not a failure', async () => {
    const { list } = setup([ok([], 0)])
    await list.reload()
    expect(list.empty.value).toBe(true)
    expect(list.status.value).toBe('done')
  })
})
