// One drawing work: an own drawing job (mode "gen") or a published drawing (mode "pub"), its
// author, and what can be done with it: save, preview, forward, collect, delete.
import { reactive, ref } from 'vue'
import { useApis } from '@/apis'
import { drawImgSize, isRecord } from '@/apis/config'
import { escapeHtml, getCurrentDate } from '@/apis/text'
import { urls } from '@/apis/urls'
import { uploadPicture } from '@/apis/upload'
import { backToShell, ensureBaseInfo } from '@/draw/common/nav'
import { authorIdOf } from '@/composables/blocks'
import { isGen, isRunning, parseServerTime, statusText, STATUS_FAILED, SYSTEM_TAG, type DrawArticle, type DrawJob, type DrawTask } from '@/draw/common/records'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'

/**
 * Chooses the endpoints for loading and deleting, and is stored as metadata.from in records made
 * from the work.
 */
export type WorkMode = 'gen' | 'pub'

/**
 * What the page shows of a work, in one shape for both modes. The two fill functions set every
 * member, so nothing of an earlier work is left behind.
 */
export interface WorkInfo {
  id: string
  /** HTML for the rich-text view */
  title: string
  /**
   * Escaped text for a job, the article's own HTML for a published work.
   */
  content: string
  /** plain title, for records and shares */
  plainTitle: string
  /**
   * The text as the server sent it; for a published work this is still HTML.
   */
  plainContent: string
  pic: string[]
  /**
   * Resized addresses, index for index with pic, so a tapped slide finds its full-size picture.
   */
  scalePic: string[]
  status: number
  statusText: string
  /**
   * The default label when the record has no metadata, but empty when metadata is there without a
   * text tag.
   */
  tag: string
  time: string
  gen: boolean
}

/**
 * Copied into the reactive user, so loading an author never writes here. The empty id marks an
 * author who is not known.
 */
export const DEFAULT_AUTHOR = Object.freeze({ id: '', nickName: 'Lumaqi用户', avatar: '/static/image/logo.png', isVip: false })

const emptyInfo = (): WorkInfo => ({
  id: '', title: '', content: '', plainTitle: '', plainContent: '', pic: [], scalePic: [], status: 4, statusText: '', tag: '', time: '', gen: false,
})

function timeText(createTime: unknown): string {
  const d = parseServerTime(createTime)
  return d ? getCurrentDate(d).normal : ''
}

/**
 * State and actions of one work page. loadDrawWork fills info and then, without waiting, user; the
 * actions read both together with from. Forward, collect and delete share the busy flag, so one of
 * them at a time can run.
 */
export function useDrawWork() {
  const apis = useApis()
  const platform = usePlatform()
  const { ui } = platform
  const store = useAppStore()
  const getters = store.getters

  const from = ref<WorkMode>('gen')
  const info = reactive<WorkInfo>(emptyInfo())
  const user = reactive({ ...DEFAULT_AUTHOR } as { id: string | number; nickName: string; avatar: string; isVip: boolean })
  // Brought up to date by isOwn, not when the store changes.
  const loginUser = reactive({ id: '' as string | number })
  const showLoad = ref(false)
  const imgLoaded = ref(false)
  const busy = ref(false)

  const resize = (u: string) => apis.getImgResize(u, drawImgSize(getters.getConfig))

  // Replaces the default author once a record with a real id arrives. An empty or missing name
  // keeps the default one, and isVip must be exactly true.
  async function loadAuthor(id: string | number) {
    const found = await apis.getUser(id)
    // M21-style stand-in records carry no id: they stay the default author
    if (!found || found.id === null || found.id === undefined || found.id === '') return
    user.id = found.id
    user.avatar = apis.getAvatar(typeof found.avatar === 'string' ? found.avatar : '')
    user.nickName = typeof found.nickName === 'string' && found.nickName !== '' ? found.nickName : DEFAULT_AUTHOR.nickName
    user.isVip = found.isVip === true
  }

  /** The job's first task; a job with no readable task reads as failed, or as running while it runs. */
  function taskOf(job: DrawJob): DrawTask {
    // Takes the first entry that is a record, so [null, task] still finds the task.
    const first = Array.isArray(job.taskList) ? job.taskList.find(isRecord) : undefined
    if (first) return first
    // A job with status 1 keeps 1; one with status 4 becomes 2, because without a task there is no
    // picture to show as done.
    return { taskId: '', status: isRunning(job.status) ? job.status : STATUS_FAILED, content: typeof job.content === 'string' ? job.content : '', createTime: job.createTime, metadata: null }
  }

  function fillFromJob(job: DrawJob) {
    const task = taskOf(job)
    // Both are needed: a finished status without an address would give the page an empty picture.
    const done = task.status === 4 && typeof task.taskImageUrl === 'string' && task.taskImageUrl !== ''
    const text = typeof task.content === 'string' ? task.content : ''
    // Assigning into the existing object keeps it reactive for the page. The id becomes text, so
    // later requests send '7' for a job 7.
    Object.assign(info, {
      id: String(job.id),
      title: escapeHtml(text),
      content: escapeHtml(text),
      plainTitle: text,
      plainContent: text,
      pic: done ? [task.taskImageUrl!] : [],
      scalePic: done ? [resize(task.taskImageUrl!)] : [],
      tag: isRecord(task.metadata) ? (typeof task.metadata.tag === 'string' ? task.metadata.tag : '') : '默认',
      time: timeText(task.createTime),
      status: task.status,
      statusText: statusText(task.status),
      gen: true,
    })
  }

  function fillFromArticle(a: DrawArticle) {
    // Dropping empty entries before resizing keeps pic and scalePic the same length.
    const pics = Array.isArray(a.attachments) ? a.attachments.filter((u): u is string => typeof u === 'string' && u !== '') : []
    const title = typeof a.title === 'string' ? a.title : ''
    const content = typeof a.content === 'string' ? a.content : ''
    // The title is plain text and gets escaped; content stays HTML for the rich-text view. A
    // published work has no status of its own here, so it is set as done.
    Object.assign(info, {
      id: String(a.id),
      title: escapeHtml(title),
      content,
      plainTitle: title,
      plainContent: content,
      pic: pics,
      scalePic: pics.map(resize),
      tag: isRecord(a.metadata) ? (typeof a.metadata.tag === 'string' ? a.metadata.tag : '') : '默认',
      time: timeText(a.createTime),
      status: 4,
      statusText: '生成成功',
      gen: isGen(a),
    })
  }

  // Loads the work the page's query names. An unknown type or a missing id ends it before any
  // request; with no type the mode stays as it was, gen at first. A failed answer shows its
  // message and leaves info untouched.
  async function loadDrawWork(query: Record<string, string>) {
    if (query.type) {
      if (query.type !== 'gen' && query.type !== 'pub') return
      from.value = query.type
    }
    const id = query.id
    if (!id) return
    // isOwn compares with the signed-in user's id, so a kept token without a loaded user triggers
    // that load. It is not awaited.
    ensureBaseInfo(store, apis.getAccessToken() !== '')
    showLoad.value = true
    if (from.value === 'gen') {
      const res = await apis.httpGuard<DrawJob | null>({ url: `${urls.aiDrawInfo}?id=${encodeURIComponent(id)}` })
      showLoad.value = false
      if (res.code !== 200) return void ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
      const job = res.data.result
      // The job no longer exists: open the own profile rather than show an empty work.
      if (!isRecord(job)) return apis.goPage('/draw/me/profile')
      fillFromJob(job as unknown as DrawJob)
      // Not awaited, so the work shows at once and the author's name and avatar follow.
      if (job.userId !== undefined && job.userId !== null && job.userId !== '') void loadAuthor(job.userId as string | number)
      imgLoaded.value = true
      return
    }
    const res = await apis.httpGuard<DrawArticle | null>({ url: `${urls.sysArticleDetail}?id=${encodeURIComponent(id)}` })
    showLoad.value = false
    if (res.code !== 200) return void ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
    const article = res.data.result
    if (!isRecord(article)) return backToShell(platform.pages, apis.goPage)
    fillFromArticle(article)
    const author = authorIdOf(article)
    if (author !== undefined) void loadAuthor(author)
    imgLoaded.value = true
  }

  /** The author is known (a real id), so report, block and delete may act. */
  const hasAuthor = () => user.id !== '' && user.id !== null && user.id !== undefined
  // Compares ids as text, so 1001 matches '1001'. The hasAuthor check comes first because two
  // unknown ids, both empty, would otherwise match. It also writes loginUser.id on each call.
  const isOwn = () => {
    loginUser.id = getters.getBaseInfo?.id ?? ''
    return hasAuthor() && String(user.id) === String(loginUser.id) && info.tag !== SYSTEM_TAG
  }

  // Answer 0 saves and 1 previews; another answer, such as a dismissed sheet, does nothing.
  async function openPictureActions(index: number) {
    const pick = await ui.showActionSheet({ itemList: ['保存图片', '预览图片'] })
    const url = info.pic[index]
    if (!url) return
    if (pick === 0) await apis.saveFile(url)
    else if (pick === 1) {
      await ui.showModal({ title: '系统提示', content: '预览高清原图比较大，请耐心等待！', showCancel: false })
      // Hands over a copy of the list, so the viewer does not hold the reactive one.
      await platform.chooser.previewImage({ urls: [...info.pic], current: index })
    }
  }

  // Downloads the first full-size picture, uploads it as an attachment and adds an article with
  // the new address. A failed step ends the chain with its own message, and each loading box is
  // hidden before a toast or modal appears.
  async function forwardDrawWork() {
    if (busy.value || !apis.getAccessToken() || !info.pic[0]) return
    busy.value = true
    try {
      ui.showLoading({ title: '下载中....' })
      let file: Blob
      try {
        const res = await platform.files.download({ url: info.pic[0] }).result
        // Thrown inside the try, so a 404 ends in the same toast as a broken connection.
        if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`)
        file = await platform.files.read(res.tempFilePath)
      } catch {
        ui.hideLoading()
        ui.showToast({ title: '图片不存在!', icon: 'error' })
        return
      }
      ui.showLoading({ title: '上传中....' })
      const up = await uploadPicture(platform.http, { url: urls.baseUrl + urls.sysArticlePic, file, fileName: 'draw.png', token: apis.getAccessToken() })
      ui.hideLoading()
      if (!up.ok) {
        // The (E) variant tells the user's report apart: it means that no answer came from the
        // server.
        ui.showToast({ title: up.answered ? '上传失败！' : '上传失败(E)！', icon: 'error' })
        return
      }
      ui.showLoading({ title: '转发中....' })
      // Sent with status 2, whereas collecting sends 16; the success message tells the user that
      // this one waits for approval.
      const res = await apis.httpGuard({ url: urls.sysArticleAdd, method: 'post' }, {
        title: info.plainTitle,
        content: info.plainTitle,
        metadata: { tag: info.tag, from: from.value },
        attachments: [up.result.url],
        status: 2,
        categoryId: getters.getCategoryId('draw'),
      })
      ui.hideLoading()
      if (res.code === 200) await ui.showModal({ title: '系统提示', content: '已提交成功，等待后台审核通过后，即可在首页查看！', confirmText: '我已知晓', showCancel: false })
      else await ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
    } finally {
      // Reached by the early returns too, and only after the closing modal was answered.
      busy.value = false
    }
  }

  // Stores a copy of the text as an article of the collect category, with the work's id and mode
  // in metadata as the way back to it. Nothing checks for an earlier copy, so a later tap adds
  // another record.
  async function collectDrawWork() {
    if (busy.value) return
    busy.value = true
    try {
      const res = await apis.httpGuard({ url: urls.sysArticleAdd, method: 'post' }, {
        title: `AI对话收藏-${info.plainTitle || '默认标题'}`,
        content: info.plainContent,
        status: 16,
        categoryId: getters.getCategoryId('collect'),
        userId: getters.getBaseInfo.id,
        metadata: { id: info.id, from: from.value },
      })
      if (res.code === 200) ui.showToast({ title: '收藏成功!', icon: 'success' })
      else await ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
    } finally {
      busy.value = false
    }
  }

  // A deleted work keeps its buttons off until the page has left: nothing more is sent for it.
  let deleted = false
  // busy is set before the question is asked, so a second tap cannot open a second modal.
  // Cancelling returns through finally, which frees the buttons again.
  async function deleteDrawWork() {
    if (busy.value || deleted) return
    busy.value = true
    try {
      const ok = await ui.showModal({ title: '系统提示', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' })
      if (!ok.confirm) return
      const res = await apis.httpGuard({ url: from.value === 'gen' ? urls.aiDrawDel : urls.sysArticleDel, method: 'post' }, { id: info.id })
      if (res.code === 200) {
        deleted = true
        // The 500 ms pass with deleted already set, so taps in that time are refused.
        platform.clock.setTimeout(() => backToShell(platform.pages, apis.goPage), 500)
      } else await ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
    } finally {
      // After a success this keeps busy true; after a cancel or an error it becomes false.
      busy.value = deleted
    }
  }

  // System-recommended works open no author. A job leads to the own profile, a published work to
  // its author's page once that author is known.
  function openAuthor() {
    if (info.tag === SYSTEM_TAG) return
    if (from.value === 'gen') return apis.goPage('/draw/me/profile')
    if (hasAuthor()) apis.goPage(`/draw/me/info?id=${encodeURIComponent(String(user.id))}`)
  }

  return {
    from, info, user, loginUser, showLoad, imgLoaded, busy,
    loadDrawWork, hasAuthor, isOwn, openPictureActions, forwardDrawWork, collectDrawWork, deleteDrawWork, openAuthor,
  }
}
