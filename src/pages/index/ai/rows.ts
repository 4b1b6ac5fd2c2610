// Rows of the chat conversation and the records made from them.
import type { RichBlocks } from '@/apis/richstream'
import { renderMarkdown } from '@/apis/richtext'
import { calcHansEnStrLen, historyFilter, htmlToText } from '@/apis/text'
import { ROBOT_ID, type ImMessage } from '@/composables/hub-replies'

/** 1 finished, 2 a notice took the answer's place, 3 pending. */
export type ChatStatus = 1 | 2 | 3

export interface ChatItem {
  id: string | number
  userId: string | number
  avatar: string
  /** 1 a time label, 2 a message, 3 the history button row */
  type: 1 | 2 | 3
  /** safe HTML shown */
  content: string
  /** the Markdown after `historyFilter`: what the answer bar copies */
  contentMd: string
  /** the text as received or typed */
  contentOrigin: string
  contentChars: number
  from: 'question' | 'answer' | 'init' | 'welcome'
  date: string
  /** "user-" or "sys-" and the request's msgId */
  msgId: string
  /** the line of a lost connection shows */
  showError: boolean
  status: ChatStatus
  /** the answer has ended (answer, notice or stop) and takes nothing more */
  isStop: boolean
  /** a streamed answer's nodes, while `content` is what its stream rendered */
  blocks?: RichBlocks
}

/** The author of a row as the page holds it. */
export interface ChatUser {
  id: string | number
  avatar: string
  nickName?: string
}

/** The id of the welcome row: the bar never offers "继续" under it. */
export const WELCOME_ID = 3
export const WELCOME_LOADING = '内容加载中...'
export const DEFAULT_WELCOME = '你好，我是你的 AI 写作助手。写文案、润色、续写、列提纲都可以交给我，直接在下方输入你的问题吧！'

export const chars = (text: string) => calcHansEnStrLen(text) ?? 0

function row(over: Partial<ChatItem> & Pick<ChatItem, 'id' | 'type' | 'from' | 'msgId'>): ChatItem {
  return {
    userId: 1,
    avatar: '',
    content: '',
    contentMd: '',
    contentOrigin: '',
    contentChars: 0,
    date: '',
    showError: false,
    status: 1,
    isStop: true,
    ...over,
  }
}

/** The history button row, the time label and the welcome, all finished. */
export function openingRows(welcome: string, robot: ChatUser | null, time: string): ChatItem[] {
  return [
    row({ id: 1, type: 3, from: 'init', msgId: 'sys-001', date: time }),
    row({ id: 2, type: 1, from: 'init', msgId: 'sys-002', date: time }),
    row({
      id: WELCOME_ID,
      type: 2,
      from: 'welcome',
      msgId: 'sys-003',
      userId: robot?.id ?? ROBOT_ID,
      avatar: robot?.avatar ?? '',
      content: renderMarkdown(welcome),
      contentMd: welcome,
      contentOrigin: welcome,
      contentChars: chars(welcome),
      date: time,
    }),
  ]
}

/** A question just typed and the pending answer that goes with it. */
export function questionPair(opts: { text: string; msgId: string; ids: [string, string]; user: ChatUser; robot: ChatUser | null; time: string }): [ChatItem, ChatItem] {
  const { text, msgId, ids, user, robot, time } = opts
  return [
    row({
      id: ids[0],
      type: 2,
      from: 'question',
      msgId: `user-${msgId}`,
      userId: user.id,
      avatar: user.avatar,
      content: renderMarkdown(text),
      contentMd: text,
      contentOrigin: text,
      contentChars: chars(text),
      date: time,
      status: 3,
      isStop: false,
    }),
    row({
      id: ids[1],
      type: 2,
      from: 'answer',
      msgId: `sys-${msgId}`,
      userId: robot?.id ?? ROBOT_ID,
      avatar: robot?.avatar ?? '',
      date: time,
      status: 3,
      isStop: false,
    }),
  ]
}

/** A stored message as a finished row: the robot's answers on the left, the user's questions on the right. */
export function historyRow(item: ImMessage, user: ChatUser, robot: ChatUser | null): ChatItem {
  const content = typeof item.content === 'string' ? item.content : ''
  if (Number(item.senderId) === ROBOT_ID) {
    const md = historyFilter(content)
    return row({
      id: item.id,
      type: 2,
      from: 'answer',
      msgId: `sys-${item.msgId}`,
      userId: robot?.id ?? ROBOT_ID,
      avatar: robot?.avatar ?? '',
      content: renderMarkdown(md),
      contentMd: md,
      contentOrigin: content,
      contentChars: chars(md),
      date: item.receiveTime,
    })
  }
  return row({
    id: item.id,
    type: 2,
    from: 'question',
    msgId: `user-${item.msgId}`,
    userId: user.id,
    avatar: user.avatar,
    content: renderMarkdown(content),
    contentMd: content,
    contentOrigin: content,
    contentChars: chars(content),
    date: item.sendTime,
  })
}

const known = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * History items as rows, in reply order, without those already shown: the conversation's own rows
 * (matched by the request's msgId) and rows of an earlier page that shifted down as messages were
 * added meanwhile (matched by id). The opening rows (ids 1 to 3) are no messages and match none.
 */
export function unseenHistoryRows(shown: readonly ChatItem[], items: readonly ImMessage[], user: ChatUser, robot: ChatUser | null): ChatItem[] {
  const keys = new Set<string>()
  for (const r of shown) {
    if (r.from !== 'question' && r.from !== 'answer') continue
    keys.add(`id:${r.id}`)
    keys.add(`msg:${r.msgId}`)
  }
  const out: ChatItem[] = []
  for (const item of items) {
    const row = historyRow(item, user, robot)
    const mine = [...(known(item.id) ? [`id:${row.id}`] : []), ...(known(item.msgId) ? [`msg:${row.msgId}`] : [])]
    if (mine.some((k) => keys.has(k))) continue
    for (const k of mine) keys.add(k)
    out.push(row)
  }
  return out
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

/**
 * The question as a record title reads it: no tags, no line breaks, "默认标题" when nothing is left.
 * The shown question is HTML, so its entities are read back as the characters the user typed.
 */
export function questionTitle(html: string): string {
  const text = htmlToText(html ?? '')
    .replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e])
    .replace(/[\r\n]+/g, '')
  return text === '' ? '默认标题' : text
}
