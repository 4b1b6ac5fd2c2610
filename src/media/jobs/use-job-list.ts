// One job list page: paging, refresh by a downward swipe, and the actions on a job.
import { ref, shallowRef, watch } from 'vue'
import { useApis } from '@/apis'
import { isRecord, priceOf } from '@/apis/config'
import { present } from '@/apis/records'
import { textOf } from '@/apis/text'
import type { QProgressInstance } from '@/components/q-progress/types'
import type { QMediaInstance } from '@/components/q-media/types'
import { usePagedList } from '@/composables/paged-list'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import type { DictItem } from '@/store/state'
import { JOB_LISTS, type JobListKind, type JobRow } from './kinds'


/** The values a list shows beside a received job. */
export function decorateJob(
  raw: Record<string, unknown>,
  ctx: { roles: DictItem[]; types: DictItem[] | null; kind: 'video' | 'audio'; price: number; apis: Pick<ReturnType<typeof useApis>, 'getCurrentDate' | 'getSlashDate' | 'getVideoDuration'> },
): JobRow | undefined {
  // A record that fails present() on its id gives no row. When rows already shown are decorated
  // again, the caller falls back to the old row in that case.
  if (!present(raw.id)) return undefined
  // Metadata that is not a record becomes an empty object; the other fields are carried over as
  // received.
  const job = { ...raw, metadata: isRecord(raw.metadata) ? raw.metadata : {} } as unknown as JobRow
  const created = textOf(job.createTime)
  // An empty createTime skips the date conversion, so time is '' and no invalid date is formatted.
  const time = created ? ctx.apis.getCurrentDate(new Date(ctx.apis.getSlashDate(created))).noSec : ''
  // loose comparison: a number and its text match
  const roleName = textOf(ctx.roles.find((r) => textOf(r.code) === textOf(job.configName))?.value)
  let typeName = ''
  // Only undefined, null and '' count as no category, so a categoryId of 0 is still looked up. The
  // audio lists pass null for types and keep typeName ''.
  if (ctx.types && job.categoryId !== undefined && job.categoryId !== null && job.categoryId !== '') {
    typeName = textOf(ctx.types.find((t) => textOf(t.code) === textOf(job.categoryId))?.value)
    // A typeText in the job's own metadata wins over the dictionary's name, and also names a job
    // whose code the dictionary lacks.
    const typeText = textOf(job.metadata?.typeText)
    if (typeText) typeName = typeText
  }
  const content = textOf(job.content)
  // A missing or non-numeric rate counts as 0; without content the duration stays ''.
  const duration = content ? ctx.apis.getVideoDuration(content.length, Number(job.rate) || 0, ctx.kind, ctx.price).des : ''
  return { ...job, time, roleName, typeName, duration }
}

/**
 * The page has to call onLoad: until then no list is requested, and the watchers ignore
 * dictionaries that arrive.
 */
export function useJobList(kind: JobListKind) {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters
  const cfg = JOB_LISTS[kind]

  const roles = shallowRef<DictItem[]>([])
  const types = shallowRef<DictItem[]>([])
  const noticeText = ref('')
  const progress = ref<QProgressInstance>()
  const media = ref<QMediaInstance>()

  // The dictionaries are read at each call, so rows received later, or decorated again, get the
  // names known at that moment.
  const decorate = (r: Record<string, unknown>) =>
    decorateJob(r, {
      roles: roles.value,
      types: kind === 'video' ? types.value : null,
      kind: cfg.durationKind,
      price: priceOf(getters.getConfig, cfg.price),
      apis,
    })

  const signedIn = () => apis.getAccessToken() !== ''

  const jobs = usePagedList<JobRow>({
    name: `${kind} jobs`,
    request: (page) => apis.httpGuard({ url: cfg.list, method: 'post' }, { page, pageSize: 5 }),
    prepare: (r) => decorate(r),
    enabled: signedIn,
  })

  const dict = (k: 'roles' | 'types') => {
    const v = getters.getMediaDict(k)
    return Array.isArray(v) ? (v as DictItem[]) : []
  }

  function takeDicts() {
    roles.value = dict('roles')
    if (kind === 'video') types.value = dict('types')
  }

  // Set by onLoad after it has taken the dictionaries itself; before that the watchers have
  // nothing to refresh.
  let loaded = false
  // dictionaries that arrive after the page opened name the roles and categories of the rows shown
  watch(
    () => [dict('roles'), dict('types')],
    () => {
      if (!loaded) return
      takeDicts()
      // A shown row can be decorated again because it still holds its raw fields; time, names and
      // duration are computed anew over the old ones.
      jobs.update((r) => decorate(r as unknown as Record<string, unknown>) ?? r)
    },
  )

  function takeNotice() {
    if (kind !== 'video') return
    const tips = getters.getAppDict('tips')
    const entry = Array.isArray(tips) ? (tips as DictItem[]).find((t) => t.code === 'download') : undefined
    noticeText.value = textOf(entry?.metadata?.txt1)
  }
  watch(
    () => getters.getAppDict('tips'),
    () => {
      if (loaded) takeNotice()
    },
  )

  // The dictionaries are taken before the reload so that the first rows already find their role
  // and category names.
  function onLoad() {
    takeDicts()
    takeNotice()
    loaded = true
    void jobs.reload()
  }

  function report(job: JobRow) {
    apis.goPage(`/set/help/report?from=${kind}&aid=${encodeURIComponent(textOf(job.id))}`)
  }

  function preview(job: JobRow) {
    if (job.videoDownloadUrl) media.value?.open({ title: `预览-${job.title}`, url: job.videoDownloadUrl })
  }

  function download(job: JobRow, ext: 'mp4' | 'mp3' | 'srt') {
    // Each extension has its own URL on the job; when that one is empty, the download ends without
    // a message.
    const url = ext === 'mp4' ? job.videoDownloadUrl : ext === 'mp3' ? job.audioDownloadUrl : job.srtDownloadUrl
    if (!url) return
    // The current time in the name keeps two downloads of the same title apart.
    void progress.value?.open(kind, { url, name: `${cfg.fileName}${job.title}-${clock.now()}`, extName: ext })
  }

  function onProgressCancel() {
    // The progress component is looked up when the second has passed, so one that is gone by then
    // is skipped.
    clock.setTimeout(() => progress.value?.abort(), 1000)
  }

  async function remove(job: JobRow) {
    const ask = await ui.showModal({ title: '系统提示', content: cfg.deleteQuestion, cancelText: '我点错了', confirmText: '确定删除', confirmColor: '#e12525' })
    if (!ask.confirm) return
    const res = await apis.httpGuard({ url: cfg.del, method: 'post' }, { id: job.id })
    if (res.code === 200) {
      ui.showToast({ title: '删除成功!', icon: 'success' })
      // Ids are compared as text, so 7 and '7' are the same job. The row leaves the list only
      // after code 200; a failed deletion keeps it.
      jobs.remove((r) => String(r.id) === String(job.id))
    } else {
      ui.showToast({ title: '删除失败!', icon: 'error' })
    }
  }

  async function more(job: JobRow) {
    const i = await ui.showActionSheet({ itemList: ['下载字幕', '下载音频', '删除视频'] })
    // The numbers follow the order of itemList and must change with it; any other result does
    // nothing.
    if (i === 0) download(job, 'srt')
    else if (i === 1) download(job, 'mp3')
    else if (i === 2) await remove(job)
  }

  function showContent(job: JobRow) {
    void ui.showModal({ title: '视频内容', content: job.content, showCancel: false })
  }

  return {
    cfg, jobs, noticeText, progress, media,
    onLoad, report, preview, download, onProgressCancel, remove, more, showContent,
    copyId: (job: JobRow) => apis.copyText(job.id),
  }
}
