/*
 * Runs `usePagedList` inside a small host component and checks how it joins pages, treats failures
 * and starts a refresh. `setup` feeds it a queue of prepared answers and records in `asked` which
 * page numbers were requested, so a test can tell a request that was refused from one that was
 * sent. The list loads nothing by itself, so each test begins with `reload`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RequestResult } from '@/apis/request'
import { PLATFORM } from '@/platform/inject'
import { fakePlatform } from '@/test/fakes'
import { REFRESH_HIDE_MS, usePagedList } from './use-paged-list'

type Reply = RequestResult<{ items?: number[]; totalPages?: number }>
/**
 * Three pages by default, so that a test can go past page 2 without naming a total.
 */
const page = (items: number[], totalPages = 3): Reply => ({ code: 200, msg: 'get_succ', data: { code: 200, result: { items, totalPages } } })
const fail = (info: string): Reply => ({ code: 101, msg: 'get_fail', data: { info } })

/**
 * Answers are used up in order, and once the queue is empty each request gets an empty page. The
 * host is needed because `usePagedList` injects the platform, which works only during a
 * component's setup.
 */
function setup(answers: Array<Reply | Promise<Reply>>, opts: { canRefresh?: () => boolean } = {}) {
  const platform = fakePlatform()
  const asked: number[] = []
  let api!: ReturnType<typeof usePagedList<number>>
  const Host = defineComponent({
    setup() {
      api = usePagedList<number>({
        request: (p) => {
          asked.push(p)
          return Promise.resolve(answers.shift() ?? page([]))
        },
        canRefresh: opts.canRefresh,
      })
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: { [PLATFORM as symbol]: platform } } })
  return { api, asked, platform }
}

afterEach(() => vi.useRealTimers())

describe('paged list', () => {
  it('appends later pages; a later page that fails keeps the rows and its page number', async () => {
    const { api, asked, platform } = setup([page([1, 2]), page([3]), fail('网络错误')])
    await api.reload()
    api.loadMore()
    await vi.waitFor(() => expect(api.list.value).toEqual([1, 2, 3]))
    api.loadMore()
    await vi.waitFor(() => expect(platform.ui.toasts.at(-1)?.title).toBe('网络错误'))
    expect(api.list.value).toEqual([1, 2, 3])
    // Page 3 was asked for and failed, so the number steps back from 3 to 2. The footer reads
    // `more`, and the next `loadMore` asks for page 3 again.
    expect(api.page.value).toBe(2)
    expect(api.footer.value).toBe('more')
    expect(asked).toEqual([1, 2, 3])
  })

  it('a failed first page empties the list and shows the reason', async () => {
    const { api, platform } = setup([page([1, 2]), fail('服务繁忙')])
    await api.reload()
    // With `false` the old rows stay while the request runs, so the empty list below comes from
    // the failed answer and not from the call itself.
    await api.reload(false)
    expect(api.list.value).toEqual([])
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
  })

  it('a downward swipe near the top refreshes, and the banner hides 1500 ms after the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { api, asked } = setup([page([1]), page([9], 1)])
    await api.reload()
    api.onSwipe('left')
    // A refresh needs a scroll position under 50, so the downward swipe at 80 is ignored and the
    // one at 0 starts the refresh.
    api.scrollTop.value = 80
    api.onSwipe('bottom')
    expect(asked).toEqual([1])
    api.scrollTop.value = 0
    api.onSwipe('bottom')
    expect(api.pullRefresh).toEqual({ start: true, status: 1 })
    await vi.waitFor(() => expect(api.list.value).toEqual([9]))
    expect(api.pullRefresh.status).toBe(2)
    vi.advanceTimersByTime(REFRESH_HIDE_MS)
    expect(api.pullRefresh.start).toBe(false)
  })

  it('without a token a swipe starts no refresh', async () => {
    const { api, asked } = setup([page([1])], { canRefresh: () => false })
    await api.reload()
    api.onSwipe('bottom')
    expect(asked).toEqual([1])
    // `canRefresh` is asked before the banner's flags are set, so a refusal leaves no banner open.
    expect(api.pullRefresh.start).toBe(false)
  })
})
