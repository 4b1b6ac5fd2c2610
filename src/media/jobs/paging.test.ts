/*
 * Checks the paging state against a fetch that never answers by itself. Each request is stored in
 * `pending`, and a test settles it by index with `answer`, so it can look at the state while a
 * load is under way or answer requests in the wrong order. `ids` and `errors` then show which rows
 * are listed and which failures were reported.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PageResult, RequestResult } from '@/apis/request'
import { createPaging } from './paging'

type Reply = RequestResult<PageResult<unknown>>
/**
 * `totalPages` decides whether more can be loaded; `total` is not used by the paging.
 */
const ok = (ids: number[], totalPages: number): Reply => ({ code: 200, msg: 'get_succ', data: { code: 200, result: { items: ids.map((id) => ({ id })), totalPages, total: ids.length } } })
const fail = (info = '请求失败！'): Reply => ({ code: 101, msg: 'get_fail', data: { info } })

function setup() {
  const pending: Array<{ page: number; resolve: (r: Reply) => void }> = []
  const errors: string[] = []
  const settled = vi.fn()
  const p = createPaging<{ id: number }>({
    size: 5,
    // The index in `pending` is the order of asking, not the page number.
    fetch: (page) => new Promise((resolve) => pending.push({ page, resolve })),
    decorate: (r) => ({ id: Number(r.id) }),
    onError: (t) => errors.push(t),
    onSettled: settled,
  })
  const answer = async (i: number, r: Reply) => {
    pending[i].resolve(r)
    // Lets `load` continue past its await, so the new state is in place when the test looks.
    await flushPromises()
  }
  const ids = () => p.state.list.map((r) => r.id)
  return { p, pending, errors, settled, answer, ids }
}

describe('job list paging', () => {
  // An empty answer does not touch the footer, so it stays at its initial "more". Otherwise the
  // page is compared with the count: 1 of 1 gives "noMore", 1 of 3 gives "more".
  it.each([
    ['no jobs', [] as number[], 0, [], 'more'],
    ['exactly one page', [1, 2, 3, 4, 5], 1, [1, 2, 3, 4, 5], 'noMore'],
    ['more pages to come', [1, 2, 3, 4, 5], 3, [1, 2, 3, 4, 5], 'more'],
  ])('first page with %s', async (_t, items, total, shown, footer) => {
    const s = setup()
    void s.p.first()
    expect(s.p.state.firstLoading).toBe(true)
    await s.answer(0, ok(items, total))
    expect(s.ids()).toEqual(shown)
    expect(s.p.state.footer).toBe(footer)
    expect(s.p.state.firstLoading).toBe(false)
    expect(s.settled).toHaveBeenCalledTimes(1)
  })

  it('appends later pages and stops at the page count', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3, 4, 5], 2))
    s.p.more()
    expect(s.p.state).toMatchObject({ page: 2, footer: 'loading' })
    await s.answer(1, ok([6], 2))
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6])
    expect(s.p.state.footer).toBe('noMore')
    s.p.more()
    expect(s.pending).toHaveLength(2)
    expect(s.p.state.footer).toBe('noMore')
  })

  // The first call marks the state busy before it returns, so the next two leave at once.
  it('asks for one page at a time however often the end is reached', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3, 4, 5], 4))
    s.p.more()
    s.p.more()
    s.p.more()
    expect(s.pending.map((x) => x.page)).toEqual([1, 2])
  })

  // The page rises to 2 when asked and falls back to 1 on failure, so the next `more` asks for 2
  // again.
  it('a failed later page keeps the rows and its page number, and is asked again', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3, 4, 5], 3))
    s.p.more()
    await s.answer(1, fail('网络错误'))
    expect(s.ids()).toEqual([1, 2, 3, 4, 5])
    expect(s.p.state).toMatchObject({ page: 1, footer: 'more' })
    expect(s.errors).toEqual(['网络错误'])
    s.p.more()
    expect(s.pending[2].page).toBe(2)
  })

  it('a failed first page empties the list and tells why', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, fail('服务器错误!'))
    expect(s.ids()).toEqual([])
    expect(s.p.state.footer).toBe('more')
    expect(s.errors).toEqual(['服务器错误!'])
  })

  // Index 1 is the old page 2 and index 2 the refresh. The refresh is answered first; the late
  // answer carries an outdated ticket and changes nothing.
  it('an answer for a page asked before a refresh is dropped', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3, 4, 5], 2))
    s.p.more()
    void s.p.refresh()
    await s.answer(2, ok([9, 8], 1))
    await s.answer(1, ok([6, 7], 2))
    expect(s.ids()).toEqual([9, 8])
    expect(s.p.state.footer).toBe('noMore')
  })

  // The page stays at 2 of 2 after the empty answer, so the next `more` sends no request and just
  // sets the footer.
  it('a later page without items leaves the list; the next end shows noMore', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3, 4, 5], 2))
    s.p.more()
    await s.answer(1, ok([], 2))
    expect(s.ids()).toEqual([1, 2, 3, 4, 5])
    s.p.more()
    expect(s.p.state.footer).toBe('noMore')
  })

  // Ids are compared as text, so "2" removes the record with the number 2.
  it('removes a job by its id, not by where it stood', async () => {
    const s = setup()
    void s.p.first()
    await s.answer(0, ok([1, 2, 3], 1))
    s.p.removeById('2')
    expect(s.ids()).toEqual([1, 3])
  })
})
