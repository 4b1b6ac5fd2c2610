// Article records as the plaza, the article page and the post editor read them: the record, its
// preparation for display, the forward rule, safe excerpts and the like toggle.
import { isRecord, type RecordId } from '@/apis/config'
import { numberOf, type RawRecord } from '@/apis/records'
import { checkVip, getAvatar, transUrlProtocol } from '@/apis/device'
import { escapeHtml, isSafeImageSrc, renderMarkdown, sanitizeHtml } from '@/apis/richtext'
import type { RequestResult } from '@/apis/request'
import { getCurrentDate, getSlashDate, timeFormat } from '@/apis/text'
import { urls } from '@/apis/urls'

export interface AuthorUser {
  id?: RecordId | null
  nickName?: string | null
  avatar?: string | null
  vipLevel?: number | null
  vipExpireDate?: string | null
}

export interface ArticleRecord {
  id: number
  userId?: RecordId | null
  categoryId?: number
  title?: string | null
  content?: string | null
  status?: number
  createTime?: string | null
  attachments?: string[] | null
  images?: string[] | null
  metadata?: Record<string, unknown> | null
  orderNo?: number
  authorUser?: AuthorUser | null
  isLike?: boolean
  likeCount?: number
  commentCount?: number
  shareCount?: number
}

/** A record with what the feeds and the article page add to it. */
export interface PreparedArticle extends ArticleRecord {
  cover: string
  date: string
  timeText: string
  isForward: boolean
  forwardTitle: string
  nickName: string
  avatar: string
  isVip: boolean
  expanded?: boolean
}

export const FORWARD_PREFIX = 'AI对话转发-'
export const ARTICLE_ROUTE = 'pages/detail/article'

/** A forwarded AI answer is named by its title's prefix alone; its title is what follows. */
export function forwardOf(title: string | null | undefined): { isForward: boolean; forwardTitle: string } {
  const t = typeof title === 'string' ? title : ''
  return t.startsWith(FORWARD_PREFIX) ? { isForward: true, forwardTitle: t.slice(FORWARD_PREFIX.length) } : { isForward: false, forwardTitle: '' }
}

const LOCAL_HOSTS = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//i

/** The cover of a record: its first picture, upgraded to https except on this machine's dev back end. */
export function coverOf(a: Pick<ArticleRecord, 'attachments'>): string {
  const first = Array.isArray(a.attachments) ? a.attachments[0] : undefined
  // a picture address the sanitiser would drop is no cover either
  if (typeof first !== 'string' || !isSafeImageSrc(first)) return ''
  return LOCAL_HOSTS.test(first) ? first : transUrlProtocol(first)
}

const idOf = (v: unknown): RecordId | undefined => ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : undefined)
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)
const countOf = (v: unknown): number => Math.max(0, numberOf(v) ?? 0)

/** An article record as a list answer holds it, read field by field; undefined without a usable id. */
export function readArticle(item: RawRecord): ArticleRecord | undefined {
  const id = numberOf(item.id)
  if (id === undefined) return undefined
  const author = isRecord(item.authorUser) ? item.authorUser : undefined
  const strings = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null)
  return {
    ...item,
    id,
    userId: idOf(item.userId) ?? null,
    title: textOrNull(item.title),
    content: textOrNull(item.content),
    createTime: textOrNull(item.createTime),
    attachments: strings(item.attachments),
    images: strings(item.images),
    metadata: isRecord(item.metadata) ? item.metadata : null,
    authorUser: author
      ? {
          id: idOf(author.id) ?? null,
          nickName: textOrNull(author.nickName),
          avatar: textOrNull(author.avatar),
          vipLevel: numberOf(author.vipLevel) ?? null,
          vipExpireDate: textOrNull(author.vipExpireDate),
        }
      : null,
    isLike: item.isLike === true,
    likeCount: countOf(item.likeCount),
    commentCount: countOf(item.commentCount),
    shareCount: countOf(item.shareCount),
  } as ArticleRecord
}

export function prepareArticle(a: ArticleRecord, opts: { fallbackName: string; now?: number }): PreparedArticle {
  const when = getSlashDate(a.createTime ?? '')
  const author = a.authorUser ?? undefined
  const nick = typeof author?.nickName === 'string' && author.nickName !== '' ? author.nickName : opts.fallbackName
  return {
    ...a,
    ...forwardOf(a.title),
    cover: coverOf(a),
    date: when ? getCurrentDate(when).normal.slice(0, -3) : '',
    timeText: when ? timeFormat(when, opts.now) : '',
    nickName: nick,
    avatar: getAvatar(author?.avatar ?? ''),
    isVip: checkVip(author?.vipLevel ?? 0, author?.vipExpireDate ?? undefined),
  }
}

// ---------- texts that are shown ----------

const TAG = /<\/?[a-z][\w-]*(?:\s[^<>]*)?\/?>/i

/** True when the text holds markup (a tag), not merely a "<" of a plain sentence. */
export function looksLikeHtml(text: string): boolean {
  return TAG.test(text)
}

/** The title to show: "[转]" and the forward title in feeds, the forward title alone on the article page. */
export function shownTitle(a: PreparedArticle, where: 'feed' | 'detail'): string {
  if (!a.isForward) return a.title ?? ''
  return where === 'feed' ? `[转]${a.forwardTitle}` : a.forwardTitle
}

/** A plain text as HTML for the rich-text view (escaped, line breaks kept). */
export function textHtml(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>')
}

const BLOCK_START = /^\s*<(p|div|h[1-6]|ul|ol|pre|blockquote|table|section|figure)[\s>]/i

/** A record's body as safe HTML: HTML sanitised, plain text escaped, a forwarded Markdown answer rendered. */
export function contentHtml(a: Pick<PreparedArticle, 'content' | 'isForward'>): string {
  const content = a.content ?? ''
  // a forward to the plaza holds the answer's HTML (it opens with a block); one to WeChat its Markdown
  if (a.isForward) return BLOCK_START.test(content) ? sanitizeHtml(content) : renderMarkdown(content)
  if (looksLikeHtml(content)) return sanitizeHtml(content)
  return textHtml(content)
}

/** What a reader sees of a body, as plain text: sanitised first, then entities decoded. */
export function visibleText(a: Pick<PreparedArticle, 'content' | 'isForward'>): string {
  const html = contentHtml(a)
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, '')
  const doc = new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6]|blockquote|pre|tr)>/gi, '$&\n'), 'text/html')
  return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim()
}

/** The first `n` characters a reader sees, as safe HTML: never a cut tag. */
export function excerptHtml(a: Pick<PreparedArticle, 'content' | 'isForward'>, n = 60): { html: string; cut: boolean } {
  const chars = Array.from(visibleText(a))
  return { html: textHtml(chars.slice(0, n).join('')), cut: chars.length > n }
}

/** A plain text for editing again: block ends become line breaks, tags go, entities are decoded; plain text stays as it is. */
export function draftText(content: string | null | undefined): string {
  const text = content ?? ''
  if (!looksLikeHtml(text)) return text
  const marked = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6]|blockquote|pre|tr)>/gi, '\n')
  let out: string
  if (typeof DOMParser === 'undefined') out = marked.replace(/<[^>]*>/g, '')
  else {
    // An inert document: nothing in it loads or runs.
    const doc = new DOMParser().parseFromString(marked, 'text/html')
    for (const el of Array.from(doc.body.querySelectorAll('script,style,template'))) el.remove()
    out = doc.body.textContent ?? ''
  }
  return out.replace(/\n{3,}/g, '\n\n').replace(/\n+$/, '')
}

// ---------- likes ----------

export interface LikeTarget {
  id: number | string
  isLike?: boolean
  likeCount?: number
}

type Guard = <T>(spec: { url: string; method: 'post' }, body: Record<string, unknown>) => Promise<RequestResult<T>>

/**
 * Likes or unlikes an item (articleType 1 an article, 2 a comment). Nothing changes before the answer;
 * while one is open a second tap sends nothing, so the item ends in the server's state.
 */
export function createLikeToggle(httpGuard: Guard, onFail: (text: string) => void) {
  const busy = new Set<string>()
  return async function toggleLike(item: LikeTarget, articleType: 1 | 2): Promise<void> {
    const key = `${articleType}:${item.id}`
    if (busy.has(key)) return
    busy.add(key)
    try {
      const liked = item.isLike === true
      const res = await httpGuard<number>({ url: liked ? urls.sysLikesCancel : urls.sysLikes, method: 'post' }, { articleId: item.id, articleType })
      if (res.code === 200) {
        item.likeCount = Number(res.data.result) || 0
        item.isLike = !liked
      } else onFail(res.data.info)
    } finally {
      busy.delete(key)
    }
  }
}

export const REVIEW_TEXT = '已提交成功，等待后台审核通过后，即可在广场查看！'

/** A route id as a positive integer, or undefined for anything else. */
/** True when the signed-in user wrote the record: nobody to report or block then. */
export function isOwnRecord(signedInId: unknown, authorId: unknown): boolean {
  const me = routeId(signedInId)
  return me !== undefined && me === routeId(authorId)
}

export function routeId(v: unknown): number | undefined {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!/^[1-9]\d{0,15}$/.test(s)) return undefined
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : undefined
}
