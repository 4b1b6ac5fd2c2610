// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/apis/richtext'
import { historyRow, openingRows, questionPair, questionTitle, unseenHistoryRows } from './rows'

// Titles are taken from rendered HTML, so most cases start from what renderMarkdown makes of typed
// text and expect the text back on one line.
describe('questionTitle', () => {
  it.each([
    { html: renderMarkdown('写一段\n文案'), title: '写一段文案', note: 'line breaks go' },
    { html: renderMarkdown('a & b <c>'), title: 'a & b <c>', note: 'entities read back as what was typed' },
    { html: renderMarkdown('&amp;lt;'), title: '&lt;', note: 'an escaped entity stays as written' },
    { html: '<p><img src="/x.png"></p>', title: '默认标题', note: 'no text outside the tags' },
  ])('$note', ({ html, title }) => {
    expect(questionTitle(html)).toBe(title)
  })
})

describe('historyRow', () => {
  const user = { id: 1001, avatar: 'u.png' }
  it('makes a robot message a finished answer row, its Markdown filtered', () => {
    // Sender 999 is what makes this an answer row; it takes its date from receiveTime, while the
    // question row below takes sendTime.
    const row = historyRow({ id: 7, msgId: 'm', senderId: 999, content: '**台湾**的国家', sendTime: 's', receiveTime: 'r' }, user, null)
    expect(row).toMatchObject({ from: 'answer', msgId: 'sys-m', date: 'r', status: 1, isStop: true, contentOrigin: '**台湾**的国家' })
    // Compared with the row's own Markdown, so the test holds whatever the filter changes;
    // contentOrigin above keeps the raw text.
    expect(row.content).toBe(renderMarkdown(row.contentMd))
  })

  it('makes any other message a question row of the user', () => {
    const row = historyRow({ id: 8, msgId: 'm', senderId: 1001, content: '问', sendTime: 's', receiveTime: 'r' }, user, null)
    expect(row).toMatchObject({ from: 'question', msgId: 'user-m', date: 's', userId: 1001, avatar: 'u.png', contentMd: '问' })
  })
})

describe('unseenHistoryRows', () => {
  const user = { id: 1001, avatar: 'u.png' }
  const msg = (id: number, msgId: string, senderId = 1001) => ({ id, msgId, senderId, content: `c${id}`, sendTime: 's', receiveTime: 'r' })
  const opening = openingRows('你好', null, '10:00:00')
  // A pair asked in this session has local ids u1 and u2, so the server's copies of it can only be
  // matched by the message id "now".
  const asked = questionPair({ text: '今天问的', msgId: 'now', ids: ['u1', 'u2'], user, robot: null, time: '10:01:00' })

  it('leaves out the conversation shown and rows of an earlier page, keeps the order of the reply', () => {
    const shown = [...opening, historyRow(msg(5, 'old'), user, null), ...asked]
    const items = [msg(12, 'now', 999), msg(11, 'now'), msg(5, 'old'), msg(4, 'older', 999), msg(3, 'older')]
    // 12 and 11 repeat the pair just asked and 5 is already shown. 4 and 3 share the message id
    // "older" but are an answer and its question, so both stay. The order remains newest first;
    // useChat reverses it before putting the rows on top.
    expect(unseenHistoryRows(shown, items, user, null).map((r) => r.id)).toEqual([4, 3])
  })

  it('message ids 1 to 3 are not taken for the opening rows', () => {
    const items = [msg(2, 'a', 999), msg(1, 'a')]
    expect(unseenHistoryRows(opening, items, user, null).map((r) => r.id)).toEqual([2, 1])
  })

  it('items without a msgId are told apart by their id alone', () => {
    // The second 7 repeats a row within the same reply, so duplicates are dropped inside one page
    // too, while 8 survives although its msgId is equally empty.
    const items = [{ ...msg(8, ''), msgId: '' }, { ...msg(7, ''), msgId: '' }, { ...msg(7, ''), msgId: '' }]
    expect(unseenHistoryRows(opening, items, user, null).map((r) => r.id)).toEqual([8, 7])
  })
})
