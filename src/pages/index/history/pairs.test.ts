// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { buildGroups, kindOf, type ImMessage } from './pairs'

let next = 1
/**
 * The defaults follow `who`: a robot message gets bold Markdown and sender 999, a user message
 * plain text and sender 1001. For `b` that gives `**答b**` and `问b`.
 */
function msg(msgId: string, who: 'user' | 'robot', receiveTime: string, content = who === 'robot' ? `**答${msgId}**` : `问${msgId}`, categoryId = 0): ImMessage {
  return { id: next++, msgId, senderId: who === 'robot' ? 999 : 1001, content, categoryId, sendTime: receiveTime, receiveTime }
}

const D1 = '2024-06-14 10:00:00'
const D2 = '2024-06-15 10:00:00'

describe('history pairs', () => {
  it('pairs a question with its answer under their day, newest first as received', () => {
    const groups = buildGroups([msg('b', 'robot', D2), msg('b', 'user', D2), msg('a', 'robot', D1), msg('a', 'user', D1)])
    expect(groups.map((g) => g.date)).toEqual(['6月15日', '6月14日'])
    const pair = groups[0].append.list[0]
    expect(pair.user.content).toBe('问b')
    expect(pair.sys.contentMd).toBe('**答b**')
    expect(pair.sys.html).toContain('<strong>答b</strong>')
    // Each pair carries the id of the day group it stands in, so a pair can be traced back to its
    // group.
    expect(pair.pid).toBe(groups[0].id)
  })

  it.each([
    { note: 'a question without its answer', list: [msg('q', 'user', D1)] },
    { note: 'an answer without its question', list: [msg('q', 'robot', D1)] },
    { note: 'a pair split over two days', list: [msg('q', 'robot', D2), msg('q', 'user', D1)] },
  ])('shows nothing for $note, and drops the day', ({ list }) => {
    // `buildGroups` lists a pair only when it has both `sys` and `user`. Its `msgIds` map is made
    // anew for each day, so the halves of a pair split over two days never meet.
    expect(buildGroups(list)).toEqual([])
  })

  it('keeps a day only for its complete pairs', () => {
    const groups = buildGroups([msg('x', 'user', D2), msg('y', 'robot', D1), msg('y', 'user', D1)])
    expect(groups).toHaveLength(1)
    // `x` has no answer, which leaves June 15 without a complete pair; that day is dropped and `y`
    // moves to `groups[0]`.
    expect(groups[0].append.list.map((p) => p.sys.msgId)).toEqual(['y'])
  })

  it('a later message of the same role takes the place of the earlier', () => {
    const groups = buildGroups([msg('z', 'robot', D1, '新答案'), msg('z', 'robot', D1, '旧答案'), msg('z', 'user', D1)])
    // Later means later in the array, not in time: both answers are assigned to the same
    // `pair.sys`, and the last assignment stays.
    expect(groups[0].append.list[0].sys.contentMd).toBe('旧答案')
  })

  it('after a second page, an answer of the first still copies its Markdown, not HTML', () => {
    const first = [msg('p1', 'robot', D2, '## 标题'), msg('p1', 'user', D2)]
    // Run for its side effect: `render` writes `contentMd` and `html` onto the messages it is
    // given, and the next call receives the same message objects again.
    buildGroups(first)
    const again = buildGroups([...first, msg('p2', 'robot', D1), msg('p2', 'user', D1)])
    const answer = again[0].append.list[0].sys
    expect(answer.contentMd).toBe('## 标题')
    expect(answer.html).toContain('<h2>标题</h2>')
  })

  it('pairs a question and an answer that came on different pages once both are loaded', () => {
    const page1 = [msg('s', 'robot', D1)]
    expect(buildGroups(page1)).toEqual([])
    // The whole list is passed again, not just the new page; pairs are rebuilt from scratch, so
    // the half that was left out before now finds its partner.
    expect(buildGroups([...page1, msg('s', 'user', D1)])[0].append.list).toHaveLength(1)
  })

  it.each([
    [0, '文案'],
    ['0', '文案'],
    [1, '模板'],
    [5, '模板'],
  ])('categoryId %j is shown as %s', (id, kind) => {
    // The string `'0'` counts as 0 because the id is converted with `Number`; a non-zero id such
    // as 5 falls to `模板`.
    expect(kindOf(id)).toBe(kind)
  })
})
