// The article page's data: the record, its comments in two orders, and the replies of each comment
// in a sheet of its own.
import { reactive, ref } from 'vue'
import { useApis } from '@/apis'
import { isOn, isRecord, wordLimit, type RecordId } from '@/apis/config'
import { numberOf, type RawRecord } from '@/apis/records'
import { getSlashDate, timeFormat } from '@/apis/text'
import { urls } from '@/apis/urls'
import { getAvatar } from '@/apis/device'
import { createLikeToggle, prepareArticle, readArticle, routeId, type PreparedArticle } from '@/composables/article'
import { usePagedList } from '@/composables/paged-list'
import { usePlatform } from '@/platform/inject'
import type { Query } from '@/platform/pages/stack'
import { useAppStore } from '@/store/inject'

export type CommentOrder = 'new' | 'hot'

export interface CommentRecord {
  id: number
  content?: string | null
  createTime?: string | null
  commentUser?: { id?: RecordId | null; nickName?: string | null; avatar?: string | null } | null
  likeCount?: number
  isLike?: boolean
  commentCount?: number
}

export interface ReplySheet {
  /** mounted; `shown` once the panel has slid in */
  mounted: boolean
  shown: boolean
  /** counts the openings: each one is a new list of replies */
  opened: number
  /** sliding out */
  closing: boolean
  input: string
}

export interface PreparedComment extends CommentRecord {
  nickName: string
  avatar: string
  timeText: string
  expanded: boolean
  sheet: ReplySheet
}

export const NAME_FALLBACK = 'Lumaqi用户'
export const SLIDE_IN_DELAY = 200
export const SLIDE_OUT_TIME = 500
export const COMMENT_PAGE_SIZE = 5
export const REPLY_PAGE_SIZE = 10

const newSheet = (): ReplySheet => ({ mounted: false, shown: false, opened: 0, closing: false, input: '' })

/** A comment or reply as a list answer holds it; undefined without a usable id. */
export function readComment(item: RawRecord, now: number): PreparedComment | undefined {
  const id = numberOf(item.id)
  if (id === undefined) return undefined
  const user = isRecord(item.commentUser) ? item.commentUser : undefined
  const nick = user?.nickName
  const when = typeof item.createTime === 'string' ? getSlashDate(item.createTime) : ''
  const uid = user?.id
  return reactive({
    id,
    content: typeof item.content === 'string' ? item.content : '',
    createTime: typeof item.createTime === 'string' ? item.createTime : null,
    commentUser: user ? { id: typeof uid === 'number' || typeof uid === 'string' ? uid : null, nickName: typeof nick === 'string' ? nick : null } : null,
    likeCount: Math.max(0, numberOf(item.likeCount) ?? 0),
    isLike: item.isLike === true,
    commentCount: Math.max(0, numberOf(item.commentCount) ?? 0),
    nickName: typeof nick === 'string' && nick !== '' ? nick : NAME_FALLBACK,
    avatar: getAvatar(typeof user?.avatar === 'string' ? user.avatar : ''),
    timeText: when ? timeFormat(when, now) : '',
    expanded: true,
    sheet: newSheet(),
  })
}

export function useArticle() {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters

  const query = reactive({ id: 0, from: 'post', userId: '' as string, title: '' })
  const record = ref<PreparedArticle>()
  const cover = ref(true)
  const switches = reactive({ comments: false, report: false, block: false, limit: 100 })
  const order = ref<CommentOrder>('new')
  const input = ref('')
  const sending = ref(false)
  // the reply sheet's own busy flag: a reply on its way holds back no comment, nor the reverse
  const replying = ref(false)
  // per comment: the close timer of its sheet
  const closeTimers = new Map<number, ReturnType<typeof clock.setTimeout>>()

  const errorToast = (text: string) => ui.showToast({ title: text, icon: 'error' })
  const toggle = createLikeToggle(apis.httpGuard, errorToast)

  const list = usePagedList<PreparedComment, CommentOrder>({
    name: 'comments',
    query: () => order.value,
    enabled: () => Boolean(apis.getAccessToken()) && query.id > 0,
    request: (page, o) =>
      apis.httpGuard(
        { url: urls.commentList, method: 'post' },
        { page, pageSize: COMMENT_PAGE_SIZE, articleId: query.id, status: 16, articleType: 1, field: o === 'hot' ? 'likeCount' : 'createTime', order: 'descending' },
      ),
    prepare: (item) => readComment(item, clock.now()),
    key: (c) => c.id,
    onError: errorToast,
  })
  const comments = list.rows

  function readSwitches() {
    const cfg = getters.getConfig
    const forward = query.from === 'forward'
    switches.comments = !forward && isOn(cfg, 'replyEnable')
    switches.report = !forward && isOn(cfg, 'reportEnable')
    switches.block = !forward && isOn(cfg, 'blockEnable')
    switches.limit = wordLimit(cfg, 'reply')
  }

  async function open(q: Query) {
    const id = routeId(q.id)
    const userId = q.userId ? routeId(q.userId) : undefined
    // an id that is not a record id names no article
    if (id === undefined || (q.userId && userId === undefined)) {
      cover.value = false
      void apis.goPage('/pages/error/error?type=404')
      return
    }
    query.id = id
    query.from = q.from || 'post'
    query.userId = userId === undefined ? '' : String(userId)
    query.title = q.title ?? ''
    readSwitches()
    const res = await apis.httpGuard<unknown>({ url: `${urls.sysArticleDetail}?id=${id}${query.userId ? `&userId=${query.userId}` : ''}` })
    cover.value = false
    if (res.code !== 200) return
    const a = isRecord(res.data.result) ? readArticle(res.data.result) : undefined
    if (!a) {
      void apis.goPage('/pages/error/error?type=404')
      return
    }
    record.value = prepareArticle(a, { fallbackName: NAME_FALLBACK, now: clock.now() })
    void list.reload()
  }

  function setOrder(o: CommentOrder) {
    order.value = o
    void list.reload()
  }

  async function sendComment() {
    if (sending.value) return
    // the list starts again first; what it shows stays until the answer (offline it stays)
    void list.reload(true)
    const text = input.value
    if (text === '') {
      errorToast('评论不能为空!')
      return
    }
    sending.value = true
    const res = await apis.httpGuard({ url: urls.commentAdd, method: 'post' }, { articleId: query.id, articleType: 1, content: text, status: 16 })
    sending.value = false
    if (res.code !== 200) {
      // the typed text stays for another try
      errorToast(res.data.info)
      return
    }
    input.value = ''
    if (record.value) record.value.commentCount = (record.value.commentCount ?? 0) + 1
    void list.reload(true)
    ui.showToast({ title: '评论成功！', icon: 'success' })
  }

  // ---------- replies (each open sheet pages its replies itself) ----------

  function openSheet(c: PreparedComment) {
    const pending = closeTimers.get(c.id)
    if (pending !== undefined) {
      // reopened while sliding out: the old close must not unmount the new sheet
      clock.clearTimeout(pending)
      closeTimers.delete(c.id)
    }
    c.sheet.opened += 1
    c.sheet.closing = false
    c.sheet.mounted = true
    c.sheet.shown = false
  }

  /** The first reply page of opening `opened` has answered: the panel slides in. */
  function sheetReady(c: PreparedComment, opened: number) {
    const current = () => c.sheet.opened === opened && c.sheet.mounted && !c.sheet.closing
    if (!current()) return
    clock.setTimeout(() => {
      if (current()) c.sheet.shown = true
    }, SLIDE_IN_DELAY)
  }

  function closeSheet(c: PreparedComment) {
    c.sheet.shown = false
    c.sheet.closing = true
    const timer = clock.setTimeout(() => {
      closeTimers.delete(c.id)
      c.sheet.mounted = false
    }, SLIDE_OUT_TIME)
    closeTimers.set(c.id, timer)
  }

  /** Sends a reply; `restart` starts the sheet's replies again from their first page. */
  async function sendReply(c: PreparedComment, restart: () => Promise<void>) {
    if (replying.value) return
    void restart()
    const text = c.sheet.input
    if (text === '') {
      errorToast('评论不能为空!')
      return
    }
    replying.value = true
    const res = await apis.httpGuard({ url: urls.commentAdd, method: 'post' }, { articleId: c.id, articleType: 2, content: text, status: 16 })
    replying.value = false
    if (res.code !== 200) {
      errorToast(res.data.info)
      return
    }
    c.sheet.input = ''
    c.commentCount = (c.commentCount ?? 0) + 1
    void restart()
    ui.showToast({ title: '评论成功！', icon: 'success' })
  }

  return {
    query,
    record,
    cover,
    comments,
    list,
    switches,
    order,
    input,
    sending,
    replying,
    open,
    readSwitches,
    setOrder,
    sendComment,
    openSheet,
    sheetReady,
    closeSheet,
    sendReply,
    likeArticle: () => (record.value ? toggle(record.value, 1) : undefined),
    likeComment: (c: PreparedComment) => toggle(c, 2),
  }
}

/** The replies of one comment, paged while its sheet is open (a reopened sheet starts a new list). */
export function useReplies(c: PreparedComment, onFirst: () => void) {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  return usePagedList<PreparedComment>({
    name: 'replies',
    enabled: () => Boolean(apis.getAccessToken()),
    request: (page) =>
      apis.httpGuard(
        { url: urls.commentList, method: 'post' },
        { page, pageSize: REPLY_PAGE_SIZE, articleId: c.id, status: 16, articleType: 2, field: 'createTime', order: 'true', descStr: 'true' },
      ),
    prepare: (item) => readComment(item, clock.now()),
    key: (r) => r.id,
    // The panel slides in once the first page answered, also when it failed: its retry sits in it.
    onError: (text, page) => {
      ui.showToast({ title: text, icon: 'error' })
      if (page === 1) onFirst()
    },
    onPage: (_added, page) => {
      if (page === 1) onFirst()
    },
  })
}
