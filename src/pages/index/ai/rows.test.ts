// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/apis/richtext'
import { historyRow, questionTitle } from './rows'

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
    const row = historyRow({ id: 7, msgId: 'm', senderId: 999, content: '**台湾**的国家', sendTime: 's', receiveTime: 'r' }, user, null)
    expect(row).toMatchObject({ from: 'answer', msgId: 'sys-m', date: 'r', status: 1, isStop: true, contentOrigin: '**台湾**的国家' })
    expect(row.content).toBe(renderMarkdown(row.contentMd))
  })

  it('makes any other message a question row of the user', () => {
    const row = historyRow({ id: 8, msgId: 'm', senderId: 1001, content: '问', sendTime: 's', receiveTime: 'r' }, user, null)
    expect(row).toMatchObject({ from: 'question', msgId: 'user-m', date: 's', userId: 1001, avatar: 'u.png', contentMd: '问' })
  })
})
