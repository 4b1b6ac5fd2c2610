// The drawing feed shared by the shell's home tab and the hall: three tabs, each with its own
// pages, list and two-column waterfall. A refresh or a search starts a new load generation of
// the tab; answers and picture measurements of an older generation are dropped.
import { markRaw, reactive, ref, watch } from 'vue'
import { useApis } from '@/apis'
import { drawImgSize } from '@/apis/config'
import { urls } from '@/apis/urls'
import { useBlocks } from '@/composables/blocks'
import { usePagedList, type PagedList } from '@/composables/paged-list'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { firstPicture, hasId, isGen, tagOf, type DrawArticle } from './records'

export type FeedKey = 'good' | 'hot' | 'new'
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
  /** the measured picture's width ÷ height, so that its card has its height before the picture loads */
  ratio?: number
}

export interface Columns {
  left: FeedCard[]
  right: FeedCard[]
  leftHeight: number
  rightHeight: number
}

/** One tab of the feed: its paged list and the two columns its cards are placed in. */
export interface FeedTab {
  list: PagedList<FeedCard>
  columnInfo: Columns
  /** the cover's progress text while the first page is placed */
  showLoadText: string
  /** the cards of a first page are being placed */
  placing: boolean
  /** placement generation; a new page set makes a new one */
  gen: number
}

/** The column for the next card: left while it is at most 10 px taller than the right. */
export function chooseColumn(c: Pick<Columns, 'leftHeight' | 'rightHeight'>): 'left' | 'right' {
  return c.leftHeight <= c.rightHeight + 10 ? 'left' : 'right'
}

const emptyColumns = (): Columns => ({ left: [], right: [], leftHeight: 0, rightHeight: 0 })

export interface DrawFeedOptions {
  /** the hall searches by title; the home tab sends none */
  title?: () => string
}

export function useDrawFeed(opts: DrawFeedOptions = {}) {
  const apis = useApis()
  const platform = usePlatform()
  const getters = useAppStore().getters
  const blocks = useBlocks()
  const current = ref<FeedKey>('good')

  function toCard(a: Record<string, unknown>): FeedCard | undefined {
    if (!hasId(a.id)) return undefined
    const pic = firstPicture(a)
    const title = typeof a.title === 'string' ? a.title : ''
    return { ...(a as DrawArticle), title, pic, showPic: pic ? apis.getImgResize(pic, drawImgSize(getters.getConfig)) : '', tag: tagOf(a), gen: isGen(a) }
  }

  /** The picture's height, px, and its proportions when both sides read. */
  async function measure(src: string): Promise<{ height: number; ratio?: number }> {
    if (!src) return { height: FALLBACK_HEIGHT }
    try {
      const { width, height } = await platform.chooser.getImageInfo(src)
      if (!(Number.isFinite(height) && height > 0)) return { height: FALLBACK_HEIGHT }
      return { height: Math.round(height), ratio: Number.isFinite(width) && width > 0 ? width / height : undefined }
    } catch {
      return { height: FALLBACK_HEIGHT }
    }
  }

  /** Places the cards one by one, each after its picture was measured; stops for a newer generation. */
  async function placeInColumns(tab: FeedTab, cards: FeedCard[], gen: number, firstPage: boolean) {
    if (firstPage) tab.placing = true
    const n = cards.length
    for (let k = 0; k < n; k++) {
      const { height, ratio } = await measure(cards[k].showPic)
      if (tab.gen !== gen) return
      if (ratio) cards[k].ratio = ratio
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
    if (firstPage && tab.gen === gen) tab.placing = false
  }

  function newColumns(tab: FeedTab) {
    tab.gen += 1
    tab.columnInfo = emptyColumns()
    tab.showLoadText = '正在加载中(1%)...'
    tab.placing = false
  }

  function makeTab(key: FeedKey): FeedTab {
    const extra = feedTabs.find((t) => t.key === key)!.extra
    const tab = reactive({ columnInfo: emptyColumns(), showLoadText: '正在加载中(1%)...', placing: false, gen: 0 }) as Omit<FeedTab, 'list'> as FeedTab
    tab.list = markRaw(
      usePagedList<FeedCard, string | undefined>({
        name: `draw feed ${key}`,
        // the title of a search stays with its later pages, whatever the box holds by then
        query: () => opts.title?.(),
        request: (page, title) => {
          const body: Record<string, unknown> = { page, pageSize: PAGE_SIZE, status: 16, categoryId: getters.getCategoryId('draw'), order: 'true', descStr: 'true', ...extra }
          if (title !== undefined) body.title = title
          return apis.httpGuard({ url: urls.sysArticle, method: 'post' }, body)
        },
        prepare: toCard,
        key: (c) => String(c.id),
        keep: blocks.keep,
        onPage(added, page) {
          // a refresh's first page replaces the columns it had
          if (page === 1) newColumns(tab)
          void placeInColumns(tab, added, tab.gen, page === 1)
        },
        onRefreshed: () => platform.pages.stopPullDownRefresh(),
      }),
    ) as PagedList<FeedCard>
    return tab
  }

  const tabs: Record<FeedKey, FeedTab> = { good: makeTab('good'), hot: makeTab('hot'), new: makeTab('new') }

  /** Page 1 again: 'init' and 'search' empty the tab first, 'refresh' keeps it until the answer. */
  function loadDrawFeed(mode: FeedMode = 'init', key: FeedKey = current.value): Promise<void> {
    const tab = tabs[key]
    if (mode === 'refresh') return tab.list.refresh()
    newColumns(tab)
    return tab.list.reload()
  }

  /** The end of the list came into view. */
  function loadMore(key: FeedKey = current.value) {
    return tabs[key].list.loadMore()
  }

  function switchTab(key: FeedKey) {
    current.value = key
    const list = tabs[key].list
    if (list.rows.value.length === 0 && list.status.value !== 'loading') void loadDrawFeed('init', key)
  }

  // An author blocked elsewhere (the work page, say) leaves what the tabs already hold.
  watch(blocks.version, () => {
    for (const tab of Object.values(tabs)) {
      tab.list.refilter()
      tab.columnInfo.left = tab.columnInfo.left.filter(blocks.keep)
      tab.columnInfo.right = tab.columnInfo.right.filter(blocks.keep)
    }
  })

  return { tabs, current, loadDrawFeed, loadMore, switchTab, placeInColumns }
}

export type DrawFeed = ReturnType<typeof useDrawFeed>
