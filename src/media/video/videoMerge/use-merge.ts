// The merge page's lists: the user's finished videos of one orientation, page by page, and the
// picked ones in the order the drawer gives them.
import { computed, ref, shallowRef } from 'vue'
import { useApis } from '@/apis'
import { priceOf } from '@/apis/config'
import { present } from '@/apis/records'
import { textOf } from '@/apis/text'
import { urls } from '@/apis/urls'
import { usePagedList } from '@/composables/paged-list'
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
  /** the order the drawer last reported */
  const order = shallowRef<MergeVideo[]>([])

  const videos = usePagedList<MergeVideo>({
    name: 'merge videos',
    request: (page) => apis.httpGuard({ url: urls.articleToVideoList, method: 'post' }, { page, pageSize: PAGE_SIZE }),
    prepare(r) {
      if (!present(r.id)) return undefined
      const price = priceOf(getters.getConfig, 'video')
      return {
        ...(r as unknown as MergeVideo),
        title: textOf(r.title),
        createTime: textOf(r.createTime),
        isVertical: Boolean(r.isVertical),
        status: Number(r.status),
        duration: apis.getVideoDuration(textOf(r.content).length, Number(r.rate) || 0, 'video', price).des,
        isSwitchFlag: false,
      }
    },
    // only finished videos of the chosen orientation can be joined
    keep: (v) => v.status === 4 && v.isVertical === (tabId.value === 2),
    enabled: () => apis.getAccessToken() !== '',
  })

  const actVideoList = computed(() => videos.rows.value.filter((x) => x.isSwitchFlag))

  function chooseTab(id: 1 | 2) {
    tabId.value = id
    order.value = []
    void videos.reload()
  }

  function togglePick(v: MergeVideo) {
    videos.update((x) => (x.id === v.id ? { ...x, isSwitchFlag: !x.isSwitchFlag } : x))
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

  return { tabId, videos, videoList: videos.rows, actVideoList, order, load: videos.reload, chooseTab, togglePick, moved }
}
