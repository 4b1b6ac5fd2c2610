// A paged list with the load-more footer, the swipe refresh and stale answers dropped:
// an answer for an earlier page set (another month, tab or refresh) is ignored.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { RequestResult } from '@/apis/request'
import type { PullRefresh } from '@/components/q-refresh/types'
import type { SwipeDirection } from '@/components/q-touch/types'
import { usePlatform } from '@/platform/inject'

export type FooterState = 'more' | 'loading' | 'noMore'

interface PageReply<T> {
  items?: T[]
  totalPages?: number
}

export interface PagedListOptions<T> {
  request(page: number): Promise<RequestResult<PageReply<T>>>
  prepare?(item: T): T
  /** a refresh is allowed now (a token is held) @default always */
  canRefresh?(): boolean
  /** runs once a refresh's load has ended, before the banner hides */
  afterRefresh?(): void
}

export const REFRESH_HIDE_MS = 1500

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const { ui, clock } = usePlatform()
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const pages = ref(0)
  const footer = ref<FooterState>('more')
  const showLoaded = ref(false)
  /** an answer has come since the list opened */
  const loaded = ref(false)
  const pullRefresh = reactive<PullRefresh>({ start: false, status: 1 })
  const scrollTop = ref(0)
  let ticket = 0
  let refreshing = false

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    pullRefresh.status = 2
    opts.afterRefresh?.()
    clock.setTimeout(() => {
      pullRefresh.start = false
    }, REFRESH_HIDE_MS)
  }

  async function load() {
    const asked = page.value
    const mine = ++ticket
    if (asked === 1) showLoaded.value = true
    const res = await opts.request(asked)
    if (mine !== ticket) return
    if (asked === 1) showLoaded.value = false
    loaded.value = true
    const result: PageReply<T> | undefined = res.code === 200 ? (res.data.result ?? undefined) : undefined
    const items = Array.isArray(result?.items) ? result.items : undefined
    if (items && items.length > 0) {
      pages.value = Number(result?.totalPages) || 0
      const ready = opts.prepare ? items.map(opts.prepare) : items
      list.value = asked === 1 ? ready : [...list.value, ...ready]
      footer.value = asked < pages.value ? 'more' : 'noMore'
    } else if (asked > 1) {
      // a later page that fails or comes back empty keeps the rows shown and their page number
      page.value = asked - 1
      footer.value = res.code === 200 ? 'noMore' : 'more'
    } else {
      list.value = []
      footer.value = 'more'
    }
    endRefresh()
    if (res.code !== 200) ui.showToast({ title: res.data.info, icon: 'error' })
  }

  /** From page 1, the answer replacing the list (a new month, tab or appearance). */
  function reload(empty = true) {
    page.value = 1
    footer.value = 'more'
    if (empty) list.value = []
    return load()
  }

  function loadMore() {
    if (footer.value === 'loading' || showLoaded.value) return
    if (page.value < pages.value) {
      page.value += 1
      footer.value = 'loading'
      void load()
    } else {
      footer.value = 'noMore'
    }
  }

  function onSwipe(dir: SwipeDirection) {
    if (dir !== 'bottom' || scrollTop.value >= 50 || refreshing) return
    if (opts.canRefresh && !opts.canRefresh()) return
    refreshing = true
    pullRefresh.start = true
    pullRefresh.status = 1
    void reload()
  }

  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    scrollTop.value = el.scrollTop
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 40) loadMore()
  }

  return { list, page, pages, footer, showLoaded, loaded, pullRefresh, scrollTop, load, reload, loadMore, onSwipe, onScroll }
}
