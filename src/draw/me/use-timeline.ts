// A dated timeline of drawing records, five a page: the own jobs or another user's published drawings.
import { reactive, ref, shallowRef } from 'vue'
import { useApis } from '@/apis'
import { drawImgSize, isRecord } from '@/apis/config'
import type { PageResult } from '@/apis/request'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { firstPicture, isGen, parseServerTime, statusText, type DrawArticle, type DrawJob } from '@/draw/common/records'

export type TimelineForm = 'init' | 'refersh'

export interface TimelineEntry {
  id: string | number
  month: string
  day: string
  pic: string
  showPic: string
  content: string
  status: number
  statusText: string
  taskId: string
  gen: boolean
  loading: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** Month and day of a server time as two digits each; empty texts when unreadable. */
export function monthDay(createTime: unknown): { month: string; day: string } {
  const d = parseServerTime(createTime)
  return d ? { month: two(d.getMonth() + 1), day: two(d.getDate()) } : { month: '', day: '' }
}

export function jobEntry(job: DrawJob, resize: (u: string) => string): TimelineEntry {
  const task = (job.taskList ?? []).find((t) => typeof t.taskImageUrl === 'string' && t.taskImageUrl !== '')
  const pic = task?.taskImageUrl ?? ''
  return {
    id: job.id,
    ...monthDay(job.createTime),
    pic,
    showPic: pic ? resize(pic) : '',
    content: typeof job.content === 'string' ? job.content : '',
    status: job.status,
    statusText: statusText(job.status),
    taskId: task?.taskId ?? '',
    gen: true,
    loading: true,
  }
}

export function articleEntry(a: DrawArticle, resize: (u: string) => string): TimelineEntry {
  const pic = firstPicture(a)
  return {
    id: a.id,
    ...monthDay(a.createTime),
    pic,
    showPic: pic ? resize(pic) : '',
    content: typeof a.content === 'string' ? a.content : '',
    status: 4,
    statusText: '',
    taskId: '',
    gen: isGen(a),
    loading: true,
  }
}

export interface TimelineSource<R> {
  url: string
  body(page: number, size: number): Record<string, unknown>
  entry(record: R, resize: (u: string) => string): TimelineEntry
  /** false: nothing is asked (signed out) */
  ready(): boolean
}

export function useTimeline<R>(source: TimelineSource<R>) {
  const apis = useApis()
  const platform = usePlatform()
  const getters = useAppStore().getters
  const pageInfo = reactive({ page: 1, size: 5, pages: 0, total: 0 })
  const loading = ref<'more' | 'loading' | 'noMore'>('more')
  const list = shallowRef<TimelineEntry[]>([])
  const showLoaded = ref(false)
  /** a later page failed: the list waits for a tap instead of asking again at once */
  const failedMore = ref(false)
  let run = 0

  const resize = (u: string) => apis.getImgResize(u, drawImgSize(getters.getConfig))

  async function load(form: TimelineForm = 'init') {
    const stop = () => {
      if (form === 'refersh') platform.pages.stopPullDownRefresh()
    }
    if (!source.ready()) return stop()
    const page = pageInfo.page
    if (page === 1) showLoaded.value = true
    const mine = ++run
    const res = await apis.httpGuard<PageResult<R>>({ url: source.url, method: 'post' }, source.body(page, pageInfo.size))
    if (mine !== run) return
    showLoaded.value = false
    stop()
    const result = res.code === 200 && isRecord(res.data.result) ? (res.data.result as Partial<PageResult<R>>) : undefined
    const items = Array.isArray(result?.items) ? result.items : []
    if (items.length > 0) {
      pageInfo.pages = Number(result?.totalPages) || 0
      pageInfo.total = Number(result?.total) || 0
      const fresh = items.map((r) => source.entry(r, resize))
      list.value = page === 1 ? fresh : [...list.value, ...fresh]
      loading.value = page < pageInfo.pages ? 'more' : 'noMore'
      return
    }
    if (page > 1) {
      // a later page that fails keeps what is shown and its page number
      pageInfo.page = page - 1
      loading.value = res.code === 200 ? 'noMore' : 'more'
      failedMore.value = res.code !== 200
      if (res.code !== 200) platform.ui.showToast({ title: res.data.info, icon: 'error' })
      return
    }
    list.value = []
    loading.value = 'more'
    if (res.code !== 200) platform.ui.showToast({ title: res.data.info, icon: 'error' })
  }

  function loadMore() {
    if (loading.value === 'loading' || showLoaded.value) return
    failedMore.value = false
    if (pageInfo.page < pageInfo.pages) {
      pageInfo.page += 1
      loading.value = 'loading'
      void load('init')
    } else loading.value = 'noMore'
  }

  function refresh() {
    pageInfo.page = 1
    pageInfo.pages = 0
    loading.value = 'more'
    failedMore.value = false
    return load('refersh')
  }

  function pictureLoaded(entry: TimelineEntry) {
    list.value = list.value.map((e) => (e === entry ? { ...e, loading: false } : e))
  }

  return { pageInfo, loading, list, showLoaded, failedMore, load, loadMore, refresh, pictureLoaded }
}
