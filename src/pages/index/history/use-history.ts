// The history list: pages of stored messages, rebuilt into day groups after every page.
import { reactive, ref, shallowRef } from 'vue'
import { useApis } from '@/apis'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { buildGroups, TYPE_RANGE, type HistoryGroup, type ImMessage } from './pairs'

export type FooterState = 'more' | 'loading' | 'noMore'

interface PageReply {
  items?: ImMessage[]
  totalPages?: number
  total?: number
}

export function useHistory() {
  const apis = useApis()
  const { ui } = usePlatform()
  const getters = useAppStore().getters

  const originList = shallowRef<ImMessage[]>([])
  const list = ref<HistoryGroup[]>([])
  const filter = reactive({ content: '', choice: 0 })
  const pageInfo = reactive({ page: 1, size: 10, pages: 0 })
  const loading = ref<FooterState>('more')
  const showLoaded = ref(false)
  /** a first page has answered since the page opened */
  const loaded = ref(false)
  /** a later page failed: the list waits for a tap instead of asking again at once */
  const failedMore = ref(false)
  // Answers to an earlier request (an older search, a page asked before a search) are dropped.
  let seq = 0

  async function loadHistory(mode: 'init' | 'search' | 'more' = 'init') {
    if (mode === 'search') {
      pageInfo.page = 1
      pageInfo.pages = 0
      list.value = []
      originList.value = []
      loading.value = 'more'
    }
    const page = pageInfo.page
    failedMore.value = false
    if (page <= 1) showLoaded.value = true
    const ticket = ++seq
    const res = await apis.httpGuard<PageReply>(
      { url: urls.history, method: 'post' },
      {
        page,
        pageSize: pageInfo.size,
        userId: getters.getBaseInfo.id,
        content: filter.content,
        categoryId: TYPE_RANGE[filter.choice]?.value ?? '',
      },
    )
    if (ticket !== seq) return
    if (page <= 1) {
      showLoaded.value = false
      loaded.value = true
    }
    const items = res.code === 200 ? res.data.result?.items : undefined
    if (res.code === 200 && Array.isArray(items) && items.length > 0) {
      pageInfo.pages = Number(res.data.result?.totalPages) || 0
      originList.value = page <= 1 ? items : [...originList.value, ...items]
      list.value = buildGroups(originList.value)
      loading.value = page < pageInfo.pages ? 'more' : 'noMore'
      return
    }
    if (page > 1) {
      // a later page that fails keeps the rows shown and its page number; an empty one ends the list
      pageInfo.page = page - 1
      if (res.code === 200) loading.value = 'noMore'
      else {
        loading.value = 'more'
        failedMore.value = true
        ui.showToast({ title: res.data.info, icon: 'error' })
      }
      return
    }
    originList.value = []
    loading.value = 'more'
    if (res.code !== 200) ui.showToast({ title: res.data.info, icon: 'error' })
  }

  /** The list's end came into view. */
  function loadMore() {
    if (loading.value === 'loading' || showLoaded.value) return
    if (pageInfo.page < pageInfo.pages) {
      pageInfo.page += 1
      loading.value = 'loading'
      void loadHistory('more')
    } else {
      loading.value = 'noMore'
    }
  }

  return { list, originList, filter, pageInfo, loading, showLoaded, loaded, failedMore, loadHistory, loadMore }
}
