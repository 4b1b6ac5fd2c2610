// AI messages: the history of the bearer's own conversation, stopping an answer, free answers.
import { db, freeLeft, messageView } from '../db'
import { paginate, toInt } from '../reply'
import { defineRoutes, textField } from '../router'

export default defineRoutes((api) => {
  // Newest first. Only the bearer's messages, whatever `userId` the body names. With `msgId`
  // (and `senderId` 999) it answers the stored answer to that one request, once it has ended.
  api.post('/api/sysIMMessage/page', { auth: true }, ({ user, body }) => {
    let rows = db.messages.filter((m) => m.ownerId === user.id)
    const msgId = typeof body.msgId === 'string' || typeof body.msgId === 'number' ? String(body.msgId) : ''
    if (msgId) rows = rows.filter((m) => m.msgId === msgId)
    const senderId = toInt(body.senderId)
    if (senderId !== undefined) rows = rows.filter((m) => m.senderId === senderId)
    // Type filter: 0 the chat ("文案"), any other number template writing ("模板"), empty no filter.
    const categoryId = toInt(body.categoryId)
    if (categoryId !== undefined) rows = rows.filter((m) => (categoryId === 0 ? m.categoryId === 0 : m.categoryId !== 0))
    // A search keeps whole question-and-answer pairs where either side holds the text.
    const search = typeof body.content === 'string' ? body.content.trim().toLowerCase() : ''
    if (search) {
      const hits = new Set(rows.filter((m) => m.content.toLowerCase().includes(search)).map((m) => m.msgId))
      rows = rows.filter((m) => hits.has(m.msgId))
    }
    rows.sort((a, b) => b.id - a.id)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map(messageView) }
  })

  // Ends the answer being written for `msgId` and keeps what was written; false when none was.
  api.post('/api/sysMessage/stop', { auth: true }, ({ user, body, app }) => {
    const msgId = textField(body, 'msgId')
    return app.hub.stop(user.id, msgId)
  })

  api.post('/api/sysGoldPackageOrder/todayFreeNumber', { auth: true }, ({ user }) => freeLeft(user))
})
