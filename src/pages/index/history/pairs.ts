// Day groups of the message history with each day's questions paired to their answers.
import { renderMarkdown } from '@/apis/richtext'
import { getUuid, historyFilter, transMsgList, type DayMessageFields, type MessageDayGroup } from '@/apis/text'

export const ROBOT_ID = 999

/** A stored chat message of the history. */
export interface ImMessage {
  id: number | string
  msgId: string
  senderId: number | string
  content: string
  categoryId: number | string
  sendTime: string
  receiveTime: string
  /** the answer's Markdown after the region filter: what "复制" copies */
  contentMd?: string
  /** the answer rendered once from its stored text */
  html?: string
  open?: boolean
}

export type DayMessage = ImMessage & DayMessageFields

export interface QaPair {
  id: string
  /** the group's id */
  pid: string
  sys?: DayMessage
  user?: DayMessage
}

export interface PairAppend {
  msgIds: Record<string, QaPair>
  list: Array<QaPair & { sys: DayMessage; user: DayMessage }>
}

export type HistoryGroup = MessageDayGroup<ImMessage, PairAppend>

const isRobot = (m: ImMessage) => String(m.senderId) === String(ROBOT_ID)

/** Renders an answer once; a rebuild for a later page keeps what was rendered. */
function render(m: DayMessage) {
  if (m.html !== undefined) return
  m.contentMd = historyFilter(String(m.content ?? ''))
  m.html = renderMarkdown(m.contentMd)
  m.open = false
}

/** Every loaded message, grouped by local day; days without a complete pair are left out. */
export function buildGroups(messages: ImMessage[]): HistoryGroup[] {
  const groups = transMsgList(messages) as unknown as HistoryGroup[]
  const out: HistoryGroup[] = []
  for (const group of groups) {
    const msgIds: Record<string, QaPair> = {}
    const order: QaPair[] = []
    for (const m of group.list) {
      let pair = msgIds[m.msgId]
      if (!pair) {
        pair = { id: getUuid(), pid: group.id }
        msgIds[m.msgId] = pair
        order.push(pair)
      }
      if (isRobot(m)) pair.sys = m
      else pair.user = m
    }
    const list = order.filter((p): p is PairAppend['list'][number] => !!p.sys && !!p.user)
    for (const p of list) render(p.sys)
    group.append = { msgIds, list }
    if (list.length > 0) out.push(group)
  }
  return out
}

/** "文案" for a chat answer, "模板" for template writing. */
export function kindOf(categoryId: unknown): '文案' | '模板' {
  return Number(categoryId) === 0 && categoryId !== '' && categoryId !== null ? '文案' : '模板'
}

/** The type picker's choices and the `categoryId` each sends; the empty choice filters nothing. */
export const TYPE_RANGE: ReadonlyArray<{ label: '' | '文案' | '模板'; value: number | '' }> = Object.freeze([
  { label: '', value: '' },
  { label: '文案', value: 0 },
  { label: '模板', value: 1 },
])
