// The plaza's three lists: pages of published posts per tab, the block filter, likes and the pull refresh.
import { reactive, ref } from 'vue'
import { useApis } from '@/apis'
import type { PageResult } from '@/apis/request'
import { urls } from '@/apis/urls'
import { createLikeToggle, prepareArticle, type ArticleRecord, type PreparedArticle } from '@/composables/article'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { sameId } from '@/store/mutations'

export type TabKey = 'life' | 'long' | 'short'
export type FooterState = 'more' | 'loading' | 'noMore'

export const PLAZA_TABS: ReadonlyArray<{ id: number; name: string; val: TabKey; bounds: Record<string, number> }> = [
  { id: 1, name: '全部', val: 'life', bounds: {} },
  { id: 2, name: '长文', val: 'long', bounds: { contentMinLength: 100, contentMaxLength: 500 } },
  { id: 3, name: '短文', val: 'short', bounds: { contentMinLength: 0, contentMaxLength: 100 } },
]

export interface FeedTab {
  list: PreparedArticle[]
  pageInfo: { page: number; size: number; pages: number }
  footer: FooterState
  /** the first load covers the feed */
  cover: boolean
}

const newTab = (): FeedTab => ({ list: [], pageInfo: { page: 1, size: 10, pages: 0 }, footer: 'more', cover: true })

export function useFeed() {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const current = ref<TabKey>('life')
  const tabs = reactive<Record<TabKey, FeedTab>>({ life: newTab(), long: newTab(), short: newTab() })
  const pullRefresh = reactive({ start: false, status: 1 as 1 | 2 })
  // Per tab, the ticket of the request whose answer counts; older answers are dropped.
  const tickets: Record<TabKey, number> = { life: 0, long: 0, short: 0 }

  const modal = (text: string) => void ui.showModal({ title: '系统提示', content: text, showCancel: false })
  const toggle = createLikeToggle(apis.httpGuard, modal)

  function blockedAuthors(): string[] | undefined {
    const me = getters.getBaseInfo?.id
    if (me === undefined || me === null) return undefined
    const list = getters.getBlockList(me)?.list
    return Array.isArray(list) && list.length > 0 ? list.map(String) : undefined
  }

  /** Removes the records of blocked authors (and those without an author while anyone is blocked). */
  function applyBlocks(list: PreparedArticle[]): PreparedArticle[] {
    const blocked = blockedAuthors()
    if (!blocked) return list
    return list.filter((a) => a.authorUser?.id !== undefined && a.authorUser?.id !== null && !blocked.includes(String(a.authorUser.id)))
  }

  function endRefresh() {
    if (!pullRefresh.start) return
    pullRefresh.status = 2
    clock.setTimeout(() => (pullRefresh.start = false), 500)
  }

  async function load(key: TabKey = current.value): Promise<void> {
    const tab = tabs[key]
    const page = tab.pageInfo.page
    const ticket = ++tickets[key]
    const def = PLAZA_TABS.find((t) => t.val === key)!
    const res = await apis.httpGuard<PageResult<ArticleRecord>>(
      { url: urls.sysArticle, method: 'post' },
      { page, pageSize: tab.pageInfo.size, categoryId: getters.getCategoryId('article'), status: 16, ...def.bounds },
    )
    if (ticket !== tickets[key]) return
    endRefresh()
    const items = res.code === 200 ? res.data.result?.items : undefined
    if (res.code === 200 && Array.isArray(items) && items.length > 0) {
      const now = clock.now()
      const fresh = items.map((a) => prepareArticle(a, { fallbackName: '用户', now }))
      tab.pageInfo.pages = Number(res.data.result?.totalPages) || 0
      if (page <= 1) {
        tab.list = fresh
        tab.cover = false
      } else {
        // a record that moved onto this page since the last one is not shown twice
        const seen = new Set(tab.list.map((a) => a.id))
        tab.list = [...tab.list, ...fresh.filter((a) => !seen.has(a.id))]
      }
      tab.list = applyBlocks(tab.list)
      const emptied = fresh.every((a) => !tab.list.some((b) => b.id === a.id))
      tab.footer = page < tab.pageInfo.pages ? 'more' : 'noMore'
      // a page that the block filter emptied would leave the list without a way on
      if (emptied && page < tab.pageInfo.pages) {
        tab.pageInfo.page += 1
        tab.footer = 'loading'
        return load(key)
      }
      return
    }
    tab.cover = false
    if (page > 1) {
      // a later page that fails keeps the rows shown and its page number
      tab.pageInfo.page = page - 1
      tab.footer = res.code === 200 ? 'noMore' : 'more'
    } else {
      tab.list = []
      tab.footer = 'more'
    }
    if (res.code !== 200) modal(res.data.info)
  }

  /** Starts the tab again from its first page. */
  function reload(key: TabKey = current.value) {
    tabs[key].pageInfo.page = 1
    tabs[key].footer = 'more'
    return load(key)
  }

  function loadMore() {
    const tab = tabs[current.value]
    if (tab.footer === 'loading') return
    if (tab.pageInfo.page < tab.pageInfo.pages) {
      tab.pageInfo.page += 1
      tab.footer = 'loading'
      void load(current.value)
    } else tab.footer = 'noMore'
  }

  function changeTab(key: string) {
    if (!PLAZA_TABS.some((t) => t.val === key)) return
    current.value = key as TabKey
    void reload(current.value)
  }

  function refresh() {
    pullRefresh.start = true
    pullRefresh.status = 1
    const tab = tabs[current.value]
    tab.list = []
    return reload(current.value)
  }

  function removeBlocked(id: unknown) {
    const me = getters.getBaseInfo?.id
    if (me === undefined || me === null) return
    const tab = tabs[current.value]
    const i = tab.list.findIndex((a) => sameId(a.id, id))
    if (i >= 0) tab.list.splice(i, 1)
  }

  return {
    current,
    tabs,
    pullRefresh,
    load,
    reload,
    loadMore,
    changeTab,
    refresh,
    removeBlocked,
    like: (a: PreparedArticle) => toggle(a, 1),
  }
}
