// The article page's data: the record, its comments in two orders, and the replies of each comment
// in a sheet of its own.
import { reactive, ref } from 'vue'
import { useApis } from '@/apis'
import { isOn, wordLimit } from '@/apis/config'
import type { PageResult } from '@/apis/request'
import { getSlashDate, timeFormat } from '@/apis/text'
import { urls } from '@/apis/urls'
import { getAvatar } from '@/apis/device'
import { createLikeToggle, prepareArticle, routeId, type ArticleRecord, type PreparedArticle } from '@/composables/article'
import { usePlatform } from '@/platform/inject'
import type { Query } from '@/platform/pages/stack'
import { useAppStore } from '@/store/inject'

export type FooterState = 'more' | 'loading' | 'noMore'
export type CommentOrder = 'new' | 'hot'

export interface CommentRecord {
  id: number
  content?: string | null
  createTime?: string | null
  commentUser?: { id?: number | null; nickName?: string | null; avatar?: string | null } | null
  likeCount?: number
  isLike?: boolean
  commentCount?: number
}

export interface ReplySheet {
  /** mounted; `shown` once the panel has slid in */
  mounted: boolean
  shown: boolean
  replies: PreparedComment[]
  paging: { page: number; size: number; pages: number; total: number }
  footer: FooterState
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

const newSheet = (): ReplySheet => ({ mounted: false, shown: false, replies: [], paging: { page: 1, size: 10, pages: 0, total: 0 }, footer: 'more', input: '' })

export function useArticle() {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters

  const query = reactive({ id: 0, from: 'post', userId: '' as string, title: '' })
  const record = ref<PreparedArticle>()
  const cover = ref(true)
  const comments = ref<PreparedComment[]>([])
  const switches = reactive({ comments: false, report: false, block: false, limit: 100 })
  const order = ref<CommentOrder>('new')
  const paging = reactive({ page: 1, size: 5, pages: 0 })
  const footer = ref<FooterState>('more')
  const input = ref('')
  const sending = ref(false)
  // the reply sheet's own busy flag: a reply on its way holds back no comment, nor the reverse
  const replying = ref(false)
  let commentTicket = 0
  // per comment: the ticket of its open sheet (answers for a sheet closed since are dropped) and its close timer
  const sheetTickets = new Map<number, number>()
  const closeTimers = new Map<number, ReturnType<typeof clock.setTimeout>>()

  const errorToast = (text: string) => ui.showToast({ title: text, icon: 'error' })
  const toggle = createLikeToggle(apis.httpGuard, errorToast)

  function prepareComment(c: CommentRecord, now: number): PreparedComment {
    const when = getSlashDate(c.createTime ?? '')
    const nick = c.commentUser?.nickName
    return {
      ...c,
      nickName: typeof nick === 'string' && nick !== '' ? nick : NAME_FALLBACK,
      avatar: getAvatar(c.commentUser?.avatar ?? ''),
      timeText: when ? timeFormat(when, now) : '',
      expanded: true,
      sheet: newSheet(),
    }
  }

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
    const res = await apis.httpGuard<ArticleRecord | null>({ url: `${urls.sysArticleDetail}?id=${id}${query.userId ? `&userId=${query.userId}` : ''}` })
    cover.value = false
    if (res.code !== 200) return
    const a = res.data.result
    if (!a || typeof a !== 'object') {
      void apis.goPage('/pages/error/error?type=404')
      return
    }
    record.value = prepareArticle(a, { fallbackName: NAME_FALLBACK, now: clock.now() })
    comments.value = []
    void loadComments()
  }

  async function loadComments() {
    if (!apis.getAccessToken() || !query.id) return
    const page = paging.page
    const ticket = ++commentTicket
    const res = await apis.httpGuard<PageResult<CommentRecord>>(
      { url: urls.commentList, method: 'post' },
      { page, pageSize: paging.size, articleId: query.id, status: 16, articleType: 1, field: order.value === 'hot' ? 'likeCount' : 'createTime', order: 'descending' },
    )
    if (ticket !== commentTicket) return
    if (res.code !== 200) {
      if (page > 1) paging.page = page - 1
      footer.value = 'more'
      errorToast(res.data.info)
      return
    }
    paging.pages = Number(res.data.result?.totalPages) || 0
    const items = res.data.result?.items
    if (Array.isArray(items) && items.length > 0) {
      const now = clock.now()
      const fresh = items.map((c) => prepareComment(c, now))
      if (page <= 1) comments.value = fresh
      else {
        const seen = new Set(comments.value.map((c) => c.id))
        comments.value = [...comments.value, ...fresh.filter((c) => !seen.has(c.id))]
      }
    } else if (page <= 1) comments.value = []
    footer.value = page < paging.pages ? 'more' : 'noMore'
  }

  function restartComments() {
    paging.page = 1
    paging.pages = 0
    comments.value = []
    return loadComments()
  }

  function setOrder(o: CommentOrder) {
    order.value = o
    paging.size = 5
    void restartComments()
  }

  function moreComments() {
    if (footer.value === 'loading') return
    if (paging.page < paging.pages) {
      paging.page += 1
      footer.value = 'loading'
      void loadComments()
    } else footer.value = 'noMore'
  }

  async function sendComment() {
    if (sending.value) return
    void restartComments()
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
    void restartComments()
    ui.showToast({ title: '评论成功！', icon: 'success' })
  }

  // ---------- replies ----------

  async function loadReplies(c: PreparedComment) {
    const ticket = sheetTickets.get(c.id) ?? 0
    const page = c.sheet.paging.page
    const res = await apis.httpGuard<PageResult<CommentRecord>>(
      { url: urls.commentList, method: 'post' },
      { page, pageSize: c.sheet.paging.size, articleId: c.id, status: 16, articleType: 2, field: 'createTime', order: 'true', descStr: 'true' },
    )
    // the sheet was closed (or opened again) since: this answer is for nobody
    if ((sheetTickets.get(c.id) ?? 0) !== ticket || !c.sheet.mounted) return false
    if (res.code !== 200) {
      if (page > 1) c.sheet.paging.page = page - 1
      c.sheet.footer = 'more'
      errorToast(res.data.info)
      return false
    }
    c.sheet.paging.pages = Number(res.data.result?.totalPages) || 0
    c.sheet.paging.total = Number(res.data.result?.total) || 0
    const items = res.data.result?.items
    if (Array.isArray(items) && items.length > 0) {
      const now = clock.now()
      const fresh = items.map((r) => prepareComment(r, now))
      if (page <= 1) c.sheet.replies = fresh
      else {
        const seen = new Set(c.sheet.replies.map((r) => r.id))
        c.sheet.replies = [...c.sheet.replies, ...fresh.filter((r) => !seen.has(r.id))]
      }
    }
    c.sheet.footer = page < c.sheet.paging.pages ? 'more' : 'noMore'
    return true
  }

  async function openSheet(c: PreparedComment) {
    const pending = closeTimers.get(c.id)
    if (pending !== undefined) {
      // reopened while sliding out: the old close must not unmount the new sheet
      clock.clearTimeout(pending)
      closeTimers.delete(c.id)
      c.sheet.replies = []
      c.sheet.paging = { page: 1, size: 10, pages: 0, total: 0 }
    }
    sheetTickets.set(c.id, (sheetTickets.get(c.id) ?? 0) + 1)
    const ticket = sheetTickets.get(c.id)
    c.sheet.mounted = true
    c.sheet.shown = false
    if (!(await loadReplies(c))) return
    clock.setTimeout(() => {
      if (sheetTickets.get(c.id) === ticket && c.sheet.mounted) c.sheet.shown = true
    }, SLIDE_IN_DELAY)
  }

  function closeSheet(c: PreparedComment) {
    c.sheet.shown = false
    sheetTickets.set(c.id, (sheetTickets.get(c.id) ?? 0) + 1)
    const timer = clock.setTimeout(() => {
      closeTimers.delete(c.id)
      c.sheet.replies = []
      c.sheet.paging = { page: 1, size: 10, pages: 0, total: 0 }
      c.sheet.mounted = false
    }, SLIDE_OUT_TIME)
    closeTimers.set(c.id, timer)
  }

  function moreReplies(c: PreparedComment) {
    if (c.sheet.footer === 'loading') return
    if (c.sheet.paging.page < c.sheet.paging.pages) {
      c.sheet.paging.page += 1
      c.sheet.footer = 'loading'
      void loadReplies(c)
    } else c.sheet.footer = 'noMore'
  }

  async function sendReply(c: PreparedComment) {
    if (replying.value) return
    c.sheet.replies = []
    c.sheet.paging.page = 1
    c.sheet.paging.pages = 0
    void loadReplies(c)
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
    c.sheet.paging.page = 1
    void loadReplies(c)
    ui.showToast({ title: '评论成功！', icon: 'success' })
  }

  return {
    query,
    record,
    cover,
    comments,
    switches,
    order,
    paging,
    footer,
    input,
    sending,
    replying,
    open,
    readSwitches,
    setOrder,
    moreComments,
    sendComment,
    openSheet,
    closeSheet,
    moreReplies,
    sendReply,
    likeArticle: () => (record.value ? toggle(record.value, 1) : undefined),
    likeComment: (c: PreparedComment) => toggle(c, 2),
  }
}
