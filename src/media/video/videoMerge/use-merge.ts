// The merge page's lists: the user's finished videos of one orientation, page by page, and the
// picked ones in the order the drawer gives them.
import { ref, shallowRef } from 'vue'
import { useApis } from '@/apis'
import { priceOf } from '@/apis/config'
import type { PageResult } from '@/apis/request'
import { urls } from '@/apis/urls'
import { useAppStore } from '@/store/inject'

export interface MergeVideo {
  id: number | string
  title: string
  createTime: string
  content: string
  rate: number
  isVertical: boolean
  status: number
  duration: string
  isSwitchFlag: boolean
}

export const MERGE_TABS = [
  { id: 1, name: '横版视频' },
  { id: 2, name: '竖版视频' },
] as const

const PAGE_SIZE = 12

export function useMerge() {
  const apis = useApis()
  const getters = useAppStore().getters

  const tabId = ref<1 | 2>(1)
  const page = ref(1)
  const pages = ref(Infinity)
  const busy = ref(false)
  const videoList = ref<MergeVideo[]>([])
  const actVideoList = shallowRef<MergeVideo[]>([])
  /** the order the drawer last reported */
  const order = shallowRef<MergeVideo[]>([])
  let ticket = 0

  async function load() {
    if (apis.getAccessToken() === '') return
    const mine = ++ticket
    const tab = tabId.value
    busy.value = true
    const res = await apis.httpGuard<PageResult<Record<string, unknown>>>({ url: urls.articleToVideoList, method: 'post' }, { page: page.value, pageSize: PAGE_SIZE })
    // a reply for the other tab, or for a list left since, is dropped
    if (mine !== ticket || tab !== tabId.value) return
    busy.value = false
    if (res.code !== 200) return
    const items = Array.isArray(res.data.result?.items) ? res.data.result.items : []
    pages.value = Number(res.data.result?.totalPages) || 0
    const price = priceOf(getters.getConfig, 'video')
    const kept = items
      .map((r) => r as unknown as MergeVideo)
      .filter((r) => r.status === 4 && Boolean(r.isVertical) === (tab === 2))
      .map((r) => ({ ...r, duration: apis.getVideoDuration(String(r.content ?? '').length, Number(r.rate) || 0, 'video', price).des, isSwitchFlag: false }))
    videoList.value = [...videoList.value, ...kept]
  }

  /** the end of the grid: the next page, until the last one */
  function more() {
    if (busy.value || page.value >= pages.value) return
    page.value += 1
    void load()
  }

  function chooseTab(id: 1 | 2) {
    tabId.value = id
    page.value = 1
    pages.value = Infinity
    videoList.value = []
    actVideoList.value = []
    order.value = []
    busy.value = false
    void load()
  }

  function togglePick(v: MergeVideo) {
    v.isSwitchFlag = !v.isSwitchFlag
    actVideoList.value = videoList.value.filter((x) => x.isSwitchFlag)
    order.value = [...actVideoList.value]
  }

  /** the drawer moved the cell at `from` to `to` */
  function moved(from: number, to: number) {
    const next = [...order.value]
    const [cell] = next.splice(from, 1)
    if (!cell) return
    next.splice(to, 0, cell)
    order.value = next
  }

  const finished = () => page.value >= pages.value

  return { tabId, page, busy, videoList, actVideoList, order, load, more, chooseTab, togglePick, moved, finished }
}
