// AI messages: the history of the bearer's own conversation, stopping an answer, free answers.
import { freeLeft, messageView, messagesOf } from '../db'
import { paginateReversed, toInt } from '../reply'
import { defineRoutes, textField } from '../router'

export default defineRoutes((api) => {
  // Newest first. Only the bearer's messages, whatever `userId` the body names. With `msgId`
  // (and `senderId` 999) it answers the stored answer to that one request, once it has ended.
  api.post('/api/sysIMMessage/page', { auth: true }, ({ user, body }) => {
    // The bearer's own messages, oldest first; the cost follows the user's history, not everyone's.
    const own = messagesOf(user.id)
    // Type filter: 0 the chat ("文案"), any other number template writing ("模板"), empty no filter.
    const categoryId = toInt(body.categoryId)
    const kind = categoryId === undefined ? undefined : categoryId === 0 ? 0 : 1
    const msgId = typeof body.msgId === 'string' || typeof body.msgId === 'number' ? String(body.msgId) : ''
    let rows = msgId ? (own.byMsgId.get(msgId) ?? []) : kind === undefined ? own.all : kind === 0 ? own.chat : own.template
    if (msgId && kind !== undefined) rows = rows.filter((m) => (kind === 0 ? m.categoryId === 0 : m.categoryId !== 0))
    const senderId = toInt(body.senderId)
    if (senderId !== undefined) rows = rows.filter((m) => m.senderId === senderId)
    // A search keeps whole question-and-answer pairs where either side holds the text.
    const search = typeof body.content === 'string' ? body.content.trim().toLowerCase() : ''
    if (search) {
      const hits = new Set(rows.filter((m) => m.content.toLowerCase().includes(search)).map((m) => m.msgId))
      rows = rows.filter((m) => hits.has(m.msgId))
    }
    const page = paginateReversed(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map(messageView) }
  })

  // Ends the answer being written for `msgId` and keeps what was written; false when none was.
  api.post('/api/sysMessage/stop', { auth: true }, ({ user, body, app }) => {
    const msgId = textField(body, 'msgId')
    return app.hub.stop(user.id, msgId)
  })

  api.post('/api/sysGoldPackageOrder/todayFreeNumber', { auth: true }, ({ user }) => freeLeft(user))
})
