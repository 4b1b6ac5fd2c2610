// A dated timeline of drawing records, five a page: the own jobs or another user's published drawings.
import { useApis } from '@/apis'
import { drawImgSize, isRecord } from '@/apis/config'
import { usePagedList } from '@/composables/paged-list'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { firstPicture, hasId, isGen, parseServerTime, statusText } from '@/draw/common/records'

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

/** A job's entry; its picture is that of the first finished task, and a task that is no record is passed over. */
export function jobEntry(job: Record<string, unknown>, resize: (u: string) => string): TimelineEntry | undefined {
  if (!hasId(job.id)) return undefined
  const tasks = Array.isArray(job.taskList) ? job.taskList.filter(isRecord) : []
  const task = tasks.find((t) => typeof t.taskImageUrl === 'string' && t.taskImageUrl !== '')
  const pic = typeof task?.taskImageUrl === 'string' ? task.taskImageUrl : ''
  const status = Number(job.status)
  return {
    id: job.id,
    ...monthDay(job.createTime),
    pic,
    showPic: pic ? resize(pic) : '',
    content: typeof job.content === 'string' ? job.content : '',
    status,
    statusText: statusText(status),
    taskId: typeof task?.taskId === 'string' ? task.taskId : '',
    gen: true,
    loading: true,
  }
}

export function articleEntry(a: Record<string, unknown>, resize: (u: string) => string): TimelineEntry | undefined {
  if (!hasId(a.id)) return undefined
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

export interface TimelineSource {
  name: string
  url: string
  body(page: number, size: number): Record<string, unknown>
  entry(record: Record<string, unknown>, resize: (u: string) => string): TimelineEntry | undefined
  /** false: nothing is asked (signed out) */
  ready(): boolean
}

export const TIMELINE_PAGE_SIZE = 5

export function useTimeline(source: TimelineSource) {
  const apis = useApis()
  const platform = usePlatform()
  const getters = useAppStore().getters
  const resize = (u: string) => apis.getImgResize(u, drawImgSize(getters.getConfig))

  const list = usePagedList<TimelineEntry>({
    name: source.name,
    request: (page) => apis.httpGuard({ url: source.url, method: 'post' }, source.body(page, TIMELINE_PAGE_SIZE)),
    prepare: (r) => source.entry(r, resize),
    enabled: source.ready,
    onRefreshed: () => platform.pages.stopPullDownRefresh(),
  })

  /** A pull-down: page 1 again; the native indicator stops however it ends, also when nothing is asked. */
  function refresh() {
    if (!source.ready()) {
      platform.pages.stopPullDownRefresh()
      return Promise.resolve()
    }
    return list.refresh()
  }

  function pictureLoaded(entry: TimelineEntry) {
    list.update((e) => (e === entry ? { ...e, loading: false } : e))
  }

  return { list, load: () => list.reload(), refresh, pictureLoaded }
}
