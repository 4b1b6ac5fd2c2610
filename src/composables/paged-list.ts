// The one paged list: pages asked one at a time, answers of an earlier page set dropped, items read
// one by one (a bad item is skipped and reported once), a failed page kept as it was with a tap to
// ask again, pull refresh that always ends, and nothing asked while the page is hidden.
import { computed, inject, reactive, ref, shallowRef, type Ref } from 'vue'
import { APIS } from '@/apis'
import { isRecord } from '@/apis/config'
import { pageCountOf, readItems, type RawRecord } from '@/apis/records'
import type { RequestResult } from '@/apis/request'
import type { PullRefresh } from '@/components/q-refresh/types'
import type { SwipeDirection } from '@/components/q-touch/types'
import { usePlatform } from '@/platform/inject'
import { onPageHide, onPageShow } from '@/platform/pages/context'

/** idle: the next page may be asked; done: no page after the last shown; error: the last ask failed. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageContext<Q> {
  page: number
  /** the query of the page set, frozen when the set started */
  query: Q
  /** rows already shown */
  shown: readonly unknown[]
}

export interface PagedListOptions<Row, Q = undefined> {
  /** names the list in error reports */
  name: string
  /** read when a page set starts (reload or refresh); later pages of the set send the same */
  query?: () => Q
  request(page: number, query: Q): Promise<RequestResult<unknown>>
  /** turns one received record into a row; undefined (or a throw) skips it */
  prepare(item: RawRecord, ctx: PageContext<Q>): Row | undefined
  /** rows shown once by this key (a record moved onto the next page is not shown twice) */
  key?(row: Row): unknown
  /** a row is kept (the block filter); applied to each page and by `refilter` */
  keep?(row: Row): boolean
  /** a load may start now (a token is held) @default always */
  enabled?(): boolean
  /** how a failure's text is shown @default an error toast */
  onError?(text: string, page: number): void
  /** after each applied page, with the rows it added */
  onPage?(added: Row[], page: number): void
  /** after a refresh's answer, before its banner hides (native pull-down ends here) */
  onRefreshed?(): void
  /** how long the refresh banner stays after the answer @default 1500 */
  refreshHideMs?: number
}

/** Pages in a row that may add nothing (all skipped or filtered) before the list stops asking. */
export const MAX_EMPTY_PAGES = 3
export const REFRESH_HIDE_MS = 1500
export const FAILED_TEXT = '请求失败！'

interface PageAnswer {
  items: unknown
  pages: number | undefined
  total: number | undefined
}

function answerOf(res: RequestResult<unknown>): PageAnswer | string {
  if (res.code !== 200) {
    const info = isRecord(res.data) ? res.data.info : undefined
    return typeof info === 'string' && info ? info : FAILED_TEXT
  }
  const data: unknown = res.data
  const result = isRecord(data) && isRecord(data.result) ? data.result : undefined
  return { items: result?.items, pages: pageCountOf(result?.totalPages), total: pageCountOf(result?.total) }
}

export function usePagedList<Row, Q = undefined>(opts: PagedListOptions<Row, Q>) {
  const { ui, clock } = usePlatform()
  // reports go through $apis when the app has installed it
  const apis = inject(APIS, undefined)
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const status = ref<ListStatus>('idle')
  /** the last page shown */
  const page = ref(0)
  const pages = ref(0)
  /** the record count the last answer gave, 0 when it gave none that reads */
  const total = ref(0)
  /** the first answer of the current page set has come */
  const loaded = ref(false)
  const hidden = ref(false)
  /** a load was refused (no token): the list waits for a new page set or the page to show again */
  const blocked = ref(false)
  const pullRefresh = reactive<PullRefresh>({ start: false, status: 1 })
  const scrollTop = ref(0)
  let query = undefined as Q
  let ticket = 0
  let refreshing = false
  let emptyRun = 0
  let failedPage = 1
  const reported = new Set<string>()

  const firstLoading = computed(() => status.value === 'loading' && !loaded.value)
  /** nothing may be asked by a scroll now */
  const paused = computed(() => hidden.value || blocked.value || status.value === 'error')
  /** nothing to show and nothing coming: an empty last page, or no load allowed (no token) */
  const empty = computed(() => rows.value.length === 0 && ((loaded.value && status.value === 'done') || (blocked.value && status.value !== 'loading')))

  function report(skipped: string[]) {
    const fresh = skipped.filter((s) => !reported.has(s.replace(/^item \d+/, 'item')))
    if (fresh.length === 0) return
    fresh.forEach((s) => reported.add(s.replace(/^item \d+/, 'item')))
    void apis?.appReport(new Error(`list ${opts.name}: skipped ${fresh.join('; ')}`))
  }

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    pullRefresh.status = 2
    opts.onRefreshed?.()
    clock.setTimeout(() => {
      pullRefresh.start = false
    }, opts.refreshHideMs ?? REFRESH_HIDE_MS)
  }

  function fail(text: string, asked: number) {
    status.value = 'error'
    failedPage = asked
    endRefresh()
    ;(opts.onError ?? ((t: string) => ui.showToast({ title: t, icon: 'error' })))(text, asked)
  }

  async function load(asked: number, mine: number): Promise<void> {
    status.value = 'loading'
    let res: RequestResult<unknown>
    try {
      res = await opts.request(asked, query)
    } catch {
      res = { code: 101, msg: 'get_fail', data: { info: FAILED_TEXT } }
    }
    if (mine !== ticket) return
    const answer = answerOf(res)
    if (typeof answer === 'string') return fail(answer, asked)
    const fresh = asked === 1
    const ctx: PageContext<Q> = { page: asked, query, shown: fresh ? [] : rows.value }
    const read = readItems(answer.items, (item) => opts.prepare(item, ctx))
    report(read.skipped)
    let added = opts.keep ? read.rows.filter((r) => opts.keep!(r)) : read.rows
    const base = fresh ? [] : rows.value
    if (opts.key) {
      const seen = new Set(base.map((r) => opts.key!(r)))
      added = added.filter((r) => {
        const k = opts.key!(r)
        if (seen.has(k)) return false
        seen.add(k)
        return true
      })
    }
    const itemCount = Array.isArray(answer.items) ? answer.items.length : 0
    rows.value = fresh ? added : [...base, ...added]
    page.value = asked
    total.value = answer.total ?? 0
    // a count that does not read, or a page with no items at all, ends the list here
    pages.value = itemCount === 0 ? asked : Math.max(answer.pages ?? asked, asked)
    loaded.value = true
    emptyRun = added.length === 0 ? emptyRun + 1 : 0
    const more = asked < pages.value && emptyRun < MAX_EMPTY_PAGES
    status.value = more ? 'idle' : 'done'
    endRefresh()
    opts.onPage?.(added, asked)
    // a page that the filter emptied would leave the list with no way on: ask the next one
    if (more && added.length === 0 && itemCount > 0 && !hidden.value) return load(asked + 1, mine)
  }

  function canStart() {
    const ok = !opts.enabled || opts.enabled()
    blocked.value = !ok
    return ok
  }

  /** A new page set from page 1; `keep` leaves the shown rows until the answer replaces them. */
  function start(keep: boolean): Promise<void> {
    const mine = ++ticket
    query = opts.query ? opts.query() : (undefined as Q)
    loaded.value = keep && loaded.value
    emptyRun = 0
    if (!keep) {
      rows.value = []
      page.value = 0
      pages.value = 0
      total.value = 0
    }
    return load(1, mine)
  }

  /**
   * A new page set (a new tab, month, search or appearance): page 1 is asked and the list empties,
   * or, with `keepRows` (the same list shown again), keeps its rows until the answer replaces them.
   */
  function reload(keepRows = false): Promise<void> {
    if (!canStart()) return Promise.resolve()
    return start(keepRows)
  }

  /** A pull refresh: page 1 again, the shown rows kept until its answer; the banner always ends. */
  function refresh(): Promise<void> {
    if (!canStart()) return Promise.resolve()
    refreshing = true
    pullRefresh.start = true
    pullRefresh.status = 1
    return start(true)
  }

  /** The end of the list came into view: the next page, when there is one and nothing is under way. */
  function loadMore(): Promise<void> {
    if (status.value !== 'idle' || hidden.value || blocked.value || !canStart()) return Promise.resolve()
    // a list begins with its page set (reload or refresh), never with a scroll
    if (page.value === 0) return Promise.resolve()
    return load(page.value + 1, ticket)
  }

  /** A tap on the error footer: the failed page again, with the query of its set. */
  function retry(): Promise<void> {
    if (status.value !== 'error' || !canStart()) return Promise.resolve()
    return load(failedPage, ticket)
  }

  /** Forgets the list (a sign-out): answers on their way are dropped and nothing is asked. */
  function reset() {
    ticket++
    rows.value = []
    status.value = 'idle'
    page.value = 0
    pages.value = 0
    total.value = 0
    loaded.value = false
    emptyRun = 0
    if (refreshing) endRefresh()
  }

  /** Drops shown rows; a list left empty on its last page says so. */
  function remove(drop: (row: Row) => boolean) {
    rows.value = rows.value.filter((r) => !drop(r))
  }

  /** Replaces shown rows in place (a like, an edit). */
  function update(change: (row: Row) => Row) {
    rows.value = rows.value.map(change)
  }

  /** Runs the row filter over the shown rows again (the block list changed). */
  function refilter() {
    if (opts.keep) rows.value = rows.value.filter((r) => opts.keep!(r))
  }

  /** A downward swipe near the top refreshes. */
  function onSwipe(dir: SwipeDirection) {
    if (dir !== 'bottom' || scrollTop.value >= 50 || refreshing) return
    void refresh()
  }

  /** A scroll container's scroll: near its end, the next page. */
  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    scrollTop.value = el.scrollTop
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 40) void loadMore()
  }

  onPageHide(() => {
    hidden.value = true
  })
  onPageShow(() => {
    hidden.value = false
    // a sign-in on another page lets the list go on
    if (blocked.value) blocked.value = !!opts.enabled && !opts.enabled()
    if (status.value === 'error') void retry()
  })

  return {
    rows,
    status,
    page,
    pages,
    total,
    loaded,
    hidden,
    paused,
    firstLoading,
    empty,
    pullRefresh,
    scrollTop,
    reload,
    refresh,
    loadMore,
    retry,
    reset,
    remove,
    update,
    refilter,
    onSwipe,
    onScroll,
  }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row, never>>
