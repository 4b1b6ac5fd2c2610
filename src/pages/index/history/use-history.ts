// The history list: pages of stored messages, rebuilt into day groups after every page.
import { computed, reactive } from 'vue'
import { useApis } from '@/apis'
import { withFields, type RawRecord } from '@/apis/records'
import { getSlashDate } from '@/apis/text'
import { urls } from '@/apis/urls'
import { usePagedList } from '@/composables/paged-list'
import { useAppStore } from '@/store/inject'
import { buildGroups, TYPE_RANGE, type ImMessage } from './pairs'

export const HISTORY_PAGE_SIZE = 10

interface HistoryQuery {
  content: string
  categoryId: number | ''
}

const idLike = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '')

/** A stored message the day groups can use: ids, sender and a receive time that reads as a date. */
export function readMessage(item: RawRecord): ImMessage | undefined {
  const m = withFields(item, 'id', 'msgId', 'senderId', 'receiveTime')
  if (!m || !idLike(m.id) || !idLike(m.msgId) || !idLike(m.senderId) || typeof m.receiveTime !== 'string') return undefined
  if (Number.isNaN(new Date(getSlashDate(m.receiveTime)).getTime())) return undefined
  return {
    ...m,
    id: m.id as ImMessage['id'],
    msgId: String(m.msgId),
    senderId: m.senderId as ImMessage['senderId'],
    content: typeof m.content === 'string' ? m.content : '',
    categoryId: idLike(m.categoryId) ? (m.categoryId as ImMessage['categoryId']) : '',
    sendTime: typeof m.sendTime === 'string' ? m.sendTime : '',
    receiveTime: m.receiveTime,
  }
}

export function useHistory() {
  const apis = useApis()
  const getters = useAppStore().getters

  const filter = reactive({ content: '', choice: 0 })
  const list = usePagedList<ImMessage, HistoryQuery>({
    name: 'history',
    // a search sends its text and type with every page of it
    query: () => ({ content: filter.content, categoryId: TYPE_RANGE[filter.choice]?.value ?? '' }),
    request: (page, q) =>
      apis.httpGuard({ url: urls.history, method: 'post' }, { page, pageSize: HISTORY_PAGE_SIZE, userId: getters.getBaseInfo.id, ...q }),
    // messages are reactive: an answer unfolds in place
    prepare: (item) => {
      const m = readMessage(item)
      return m && reactive(m)
    },
    key: (m) => String(m.id),
  })
  /** every loaded message grouped again, so a pair split over two pages meets once both are in */
  const groups = computed(() => buildGroups(list.rows.value))

  return { list, groups, filter, search: () => list.reload() }
}
