// The records the answer bar and the forward sheet store on the server, and the WeChat share of a
// forwarded answer.
import { reactive, toRaw } from 'vue'
import type { Apis } from '@/apis'
import type { RecordId } from '@/apis/config'
import { urls } from '@/apis/urls'
import type { WxScene, WxShareOptions } from '@/platform/wechat'
import { questionTitle } from './rows'

export const COLLECT_PREFIX = 'AI对话收藏-'

// The answers collected while the conversation is shown, by their row: a row's bar comes and goes
// while answers are pending, and a row that leaves the list takes its mark with it.
const collected = reactive(new WeakSet<object>())
export const isCollected = (row: object) => collected.has(toRaw(row))
export const markCollected = (row: object) => void collected.add(toRaw(row))
export const FORWARD_PREFIX = 'AI对话转发-'

export interface ArticleAdd {
  title: string
  content: string
  status: number
  categoryId: RecordId | undefined
  userId: RecordId | undefined
}

/** What the server answers for an add: the record as stored. */
export interface AddedArticle {
  id?: number | string
  title?: string
  nickName?: string
  attachments?: string[]
}

export function collectRecord(question: string, answerHtml: string, categoryId: RecordId | undefined, userId: RecordId | undefined): ArticleAdd {
  return { title: COLLECT_PREFIX + questionTitle(question), content: answerHtml, status: 16, categoryId, userId }
}

/** To the plaza the HTML goes for review (2); to WeChat the Markdown, published at once (16). */
export function forwardRecord(to: 'plaza' | 'wechat', sheet: { question: string; answer: string; contentMd: string }, categoryId: RecordId | undefined, userId: RecordId | undefined): ArticleAdd {
  return {
    title: FORWARD_PREFIX + questionTitle(sheet.question),
    content: to === 'plaza' ? sheet.answer : sheet.contentMd,
    status: to === 'plaza' ? 2 : 16,
    categoryId,
    userId,
  }
}

export function addArticle(apis: Pick<Apis, 'httpGuard'>, record: ArticleAdd) {
  return apis.httpGuard<AddedArticle>({ url: urls.sysArticleAdd, method: 'post' }, { ...record })
}

/** The article page a forwarded answer opens at. */
export function forwardPath(id: number | string): string {
  return `pages/detail/article?id=${encodeURIComponent(String(id))}&from=forward`
}

export function wechatShare(
  scene: WxScene,
  record: AddedArticle & { id: number | string },
  helpers: { transUrlProtocol(url: string): string; mnpOriginId: string | undefined },
): WxShareOptions {
  const link = urls.shareUrl + forwardPath(record.id)
  const title = record.title ?? ''
  const pic = Array.isArray(record.attachments) && typeof record.attachments[0] === 'string' && record.attachments[0] ? helpers.transUrlProtocol(record.attachments[0]) : '/static/image/logo.png'
  return {
    scene,
    type: scene === 'WXSceneTimeline' ? 0 : 5,
    href: link,
    title,
    summary: `标题：${title},作者：${record.nickName || 'Lumaqi用户'}`,
    imageUrl: pic,
    miniProgram: { id: helpers.mnpOriginId ?? '', path: `/${forwardPath(record.id)}`, type: 2, webUrl: link },
  }
}
