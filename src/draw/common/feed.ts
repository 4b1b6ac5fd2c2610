// The drawing feed shared by the shell's home tab and the hall: three tabs, each with its own
// pages, list and two-column waterfall. A refresh or a search starts a new load generation of
// the tab; answers and picture measurements of an older generation are dropped.
import { reactive, ref, watch } from 'vue'
import { useApis } from '@/apis'
import { drawImgSize, isRecord, type RecordId } from '@/apis/config'
import type { PageResult } from '@/apis/request'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { authorIdOf, firstPicture, hasId, isGen, tagOf, type DrawArticle } from './records'

export type FeedKey = 'good' | 'hot' | 'new'
export type FooterState = 'more' | 'loading' | 'noMore'
export type FeedMode = 'init' | 'refresh' | 'search'

export const feedTabs: ReadonlyArray<{ key: FeedKey; label: string; extra: Record<string, unknown> }> = Object.freeze([
  { key: 'good', label: '精选', extra: { isTop: true } },
  { key: 'hot', label: '最热', extra: { field: 'u.viewCount' } },
  { key: 'new', label: '最新', extra: { field: 'u.id' } },
])

export const PAGE_SIZE = 10
/** Height a card counts with when its picture cannot be measured. */
export const FALLBACK_HEIGHT = 500

export interface FeedCard extends DrawArticle {
  pic: string
  showPic: string
  tag: string
  gen: boolean
}

export interface Columns {
  left: FeedCard[]
  right: FeedCard[]
  leftHeight: number
  rightHeight: number
}

export interface FeedTab {
  list: FeedCard[]
  pageInfo: { page: number; size: number; pages: number }
  loading: FooterState
  showLoaded: boolean
  showLoadText: string
  columnInfo: Columns
  /** load generation; a reset makes a new one */
  gen: number
  /** a page request is on its way */
  busy: boolean
  /** a later page failed: the list waits for a tap instead of asking again at once */
  failedMore: boolean
}

/** The column for the next card: left while it is at most 10 px taller than the right. */
export function chooseColumn(c: Pick<Columns, 'leftHeight' | 'rightHeight'>): 'left' | 'right' {
  return c.leftHeight <= c.rightHeight + 10 ? 'left' : 'right'
}

/** Records of the listed authors go, and records without an author while the list is not empty. */
export function blockFilter<T extends { authorUser?: unknown }>(records: T[], blocked: readonly RecordId[] | undefined): T[] {
  if (!blocked || blocked.length === 0) return records
  const ids = new Set(blocked.map(String))
  return records.filter((r) => {
    const id = authorIdOf(r)
    return id !== undefined && !ids.has(String(id))
  })
}

function newTab(): FeedTab {
  return {
    list: [],
    pageInfo: { page: 1, size: PAGE_SIZE, pages: 0 },
    loading: 'more',
    showLoaded: false,
    showLoadText: '正在加载中(1%)...',
    columnInfo: { left: [], right: [], leftHeight: 0, rightHeight: 0 },
    gen: 0,
    busy: false,
    failedMore: false,
  }
}

export interface DrawFeedOptions {
  /** the hall searches by title; the home tab sends none */
  title?: () => string
}

export function useDrawFeed(opts: DrawFeedOptions = {}) {
  const apis = useApis()
  const platform = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const tabs = reactive<Record<FeedKey, FeedTab>>({ good: newTab(), hot: newTab(), new: newTab() })
  const current = ref<FeedKey>('good')

  function blockedIds(): RecordId[] | undefined {
    const me: unknown = getters.getBaseInfo?.id
    if (!hasId(me)) return undefined
    const entry = getters.getBlockList(me)
    return entry && Array.isArray(entry.list) ? entry.list : undefined
  }

  function reset(tab: FeedTab) {
    tab.gen += 1
    tab.pageInfo.page = 1
    tab.pageInfo.pages = 0
    tab.loading = 'more'
    tab.list = []
    tab.columnInfo = { left: [], right: [], leftHeight: 0, rightHeight: 0 }
    tab.busy = false
    tab.failedMore = false
  }

  function toCard(a: DrawArticle): FeedCard {
    const pic = firstPicture(a)
    return { ...a, pic, showPic: pic ? apis.getImgResize(pic, drawImgSize(getters.getConfig)) : '', tag: tagOf(a), gen: isGen(a) }
  }

  async function measure(src: string): Promise<number> {
    if (!src) return FALLBACK_HEIGHT
    try {
      const { height } = await platform.chooser.getImageInfo(src)
      return Number.isFinite(height) && height > 0 ? Math.round(height) : FALLBACK_HEIGHT
    } catch {
      return FALLBACK_HEIGHT
    }
  }

  /** Places the cards one by one, each after its picture was measured; stops for a newer generation. */
  async function placeInColumns(tab: FeedTab, cards: FeedCard[], gen: number, firstPage: boolean) {
    const n = cards.length
    for (let k = 0; k < n; k++) {
      const height = await measure(cards[k].showPic)
      if (tab.gen !== gen) return
      const c = tab.columnInfo
      if (chooseColumn(c) === 'left') {
        c.left.push(cards[k])
        c.leftHeight += height
      } else {
        c.right.push(cards[k])
        c.rightHeight += height
      }
      tab.showLoadText = `正在加载中(${Math.floor(((k + 1) * 100) / n)}%)...`
    }
    if (firstPage && tab.gen === gen) tab.showLoaded = false
  }

  function stopRefresh(mode: FeedMode) {
    if (mode === 'refresh') platform.pages.stopPullDownRefresh()
  }

  async function loadDrawFeed(mode: FeedMode = 'init', key: FeedKey = current.value): Promise<void> {
    const tab = tabs[key]
    if (mode !== 'init') reset(tab)
    const gen = tab.gen
    const page = tab.pageInfo.page
    const first = page <= 1
    if (first) tab.showLoaded = true
    tab.busy = true
    const body: Record<string, unknown> = {
      page,
      pageSize: tab.pageInfo.size,
      status: 16,
      categoryId: getters.getCategoryId('draw'),
      order: 'true',
      descStr: 'true',
      ...feedTabs.find((t) => t.key === key)!.extra,
    }
    if (opts.title) body.title = opts.title()
    const res = await apis.httpGuard<PageResult<DrawArticle>>({ url: urls.sysArticle, method: 'post' }, body)
    if (tab.gen !== gen) return
    tab.busy = false
    const result = res.code === 200 && isRecord(res.data.result) ? (res.data.result as Partial<PageResult<DrawArticle>>) : undefined
    const items = Array.isArray(result?.items) ? result.items : []
    if (items.length === 0) {
      stopRefresh(mode)
      if (!first) {
        // a later page that fails keeps the list and its page; an empty one ends it
        tab.pageInfo.page = page - 1
        tab.loading = res.code === 200 ? 'noMore' : 'more'
        tab.failedMore = res.code !== 200
        return
      }
      tab.list = []
      tab.loading = 'more'
      tab.showLoaded = false
      return
    }
    tab.pageInfo.pages = Number(result?.totalPages) || 0
    const kept = blockFilter(items.map(toCard), blockedIds())
    tab.list = first ? kept : [...tab.list, ...kept]
    tab.loading = page < tab.pageInfo.pages ? 'more' : 'noMore'
    stopRefresh(mode)
    if (kept.length === 0 && page < tab.pageInfo.pages) {
      // everything on this page was blocked: the next one may hold something
      tab.pageInfo.page = page + 1
      if (first) tab.showLoaded = false
      return loadDrawFeed('init', key)
    }
    void placeInColumns(tab, kept, gen, first)
  }

  /** The end of the list came into view. */
  function loadMore(key: FeedKey = current.value) {
    const tab = tabs[key]
    if (tab.busy || tab.list.length === 0) return
    tab.failedMore = false
    if (tab.pageInfo.page < tab.pageInfo.pages) {
      tab.pageInfo.page += 1
      tab.loading = 'loading'
      void loadDrawFeed('init', key)
    } else tab.loading = 'noMore'
  }

  function switchTab(key: FeedKey) {
    current.value = key
    const tab = tabs[key]
    if (tab.list.length === 0 && !tab.showLoaded) {
      reset(tab)
      void loadDrawFeed('init', key)
    }
  }

  // An author blocked elsewhere (the work page, say) leaves what the tabs already hold.
  watch(
    () => (blockedIds() ?? []).map(String).join(','),
    () => {
      const blocked = blockedIds()
      for (const tab of Object.values(tabs)) {
        tab.list = blockFilter(tab.list, blocked)
        tab.columnInfo.left = blockFilter(tab.columnInfo.left, blocked)
        tab.columnInfo.right = blockFilter(tab.columnInfo.right, blocked)
      }
    },
  )

  return { tabs, current, loadDrawFeed, loadMore, switchTab, placeInColumns }
}

export type DrawFeed = ReturnType<typeof useDrawFeed>
