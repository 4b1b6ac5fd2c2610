// The plaza's three lists: pages of published posts per tab, the block filter, likes and the pull refresh.
import { reactive, ref, watch } from 'vue'
import { useApis } from '@/apis'
import { urls } from '@/apis/urls'
import { createLikeToggle, prepareArticle, readArticle, type PreparedArticle } from '@/composables/article'
import { useBlocks } from '@/composables/blocks'
import { usePagedList } from '@/composables/paged-list'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { sameId } from '@/store/mutations'

export type TabKey = 'life' | 'long' | 'short'

export const PLAZA_TABS: ReadonlyArray<{ id: number; name: string; val: TabKey; bounds: Record<string, number> }> = [
  { id: 1, name: '全部', val: 'life', bounds: {} },
  { id: 2, name: '长文', val: 'long', bounds: { contentMinLength: 100, contentMaxLength: 500 } },
  { id: 3, name: '短文', val: 'short', bounds: { contentMinLength: 0, contentMaxLength: 100 } },
]

export const PAGE_SIZE = 10
export const FEED_REFRESH_HIDE_MS = 500

export function useFeed() {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters
  const blocks = useBlocks()

  const current = ref<TabKey>('life')
  const modal = (text: string) => void ui.showModal({ title: '系统提示', content: text, showCancel: false })
  const toggle = createLikeToggle(apis.httpGuard, modal)

  function tabList(def: (typeof PLAZA_TABS)[number]) {
    return usePagedList<PreparedArticle>({
      name: `plaza ${def.val}`,
      request: (page) =>
        apis.httpGuard(
          { url: urls.sysArticle, method: 'post' },
          { page, pageSize: PAGE_SIZE, categoryId: getters.getCategoryId('article'), status: 16, ...def.bounds },
        ),
      // rows are reactive: a like and the expand button change them in place
      prepare: (item) => {
        const a = readArticle(item)
        return a && reactive(prepareArticle(a, { fallbackName: '用户', now: clock.now() }))
      },
      key: (a) => a.id,
      keep: blocks.keep,
      onError: modal,
      refreshHideMs: FEED_REFRESH_HIDE_MS,
    })
  }

  const tabs = {
    life: tabList(PLAZA_TABS[0]),
    long: tabList(PLAZA_TABS[1]),
    short: tabList(PLAZA_TABS[2]),
  } satisfies Record<TabKey, unknown>

  // a block or unblock elsewhere filters what every tab shows
  watch(blocks.version, () => Object.values(tabs).forEach((t) => t.refilter()))

  /** The tab from its first page again; what it shows stays until the answer. */
  function reload(key: TabKey = current.value) {
    return tabs[key].reload(true)
  }

  /** The tab emptied and loaded from its first page (a quote was published). */
  function restart() {
    return tabs[current.value].reload()
  }

  function changeTab(key: string) {
    if (!PLAZA_TABS.some((t) => t.val === key)) return
    current.value = key as TabKey
    void reload(current.value)
  }

  function removeBlocked(id: unknown) {
    const me = getters.getBaseInfo?.id
    if (me === undefined || me === null) return
    tabs[current.value].remove((a) => sameId(a.id, id))
  }

  return {
    current,
    tabs,
    reload,
    restart,
    changeTab,
    refresh: () => tabs[current.value].refresh(),
    removeBlocked,
    like: (a: PreparedArticle) => toggle(a, 1),
  }
}
