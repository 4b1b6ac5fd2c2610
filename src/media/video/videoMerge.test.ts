/*
 * Opens the merge page on a faked list request and checks which videos it shows, how it pages, and
 * how picks travel to the drawer. The list is not filtered by the server: replies mix states and
 * orientations, and the page keeps only what fits the chosen tab. Late, broken and failing replies
 * are played through handlers that a case can hold back or switch over.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { describe, expect, it } from 'vitest'
import { openMediaPage } from '@/media/testing/setup'
import type { HttpRequest } from '@/platform/http'
import MergePage from './videoMerge.vue'

const ROUTE = 'media/video/videoMerge'
const LIST = '/api/articleToVideo/page'

/**
 * A record that passes the filter of the first tab: finished (status 4) and horizontal. `over`
 * changes single fields to push it out.
 */
const v = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `片${id}`, content: '一二三四五', rate: 0, isVertical: false, status: 4, createTime: '2024-05-06 07:08:09', ...over })

/**
 * `answer` gets the page number asked for and may return a promise, which lets a case delay a
 * reply.
 */
async function open(answer: (page: number) => Promise<unknown> | unknown) {
  const m = await openMediaPage(`/${ROUTE}`, {
    pages: { [ROUTE]: MergePage },
    // The handler is set before the page mounts, because the first page is requested on load.
    before: (mm) =>
      mm.platform.http.on(LIST, async (req: HttpRequest) => ({ statusCode: 200, data: { code: 200, message: '', result: await answer((req.data as { page: number }).page) }, headers: {} })),
  })
  const cards = () => m.page().findAll('.merge__card')
  const tab = (name: string) => m.page().findAll('.merge__tab').find((b) => b.text() === name)!.trigger('click')
  return { ...m, cards, tab }
}

describe('video merge page', () => {
  it('lists only finished videos of the tab’s orientation, with their duration and time', async () => {
    // Only record 1 passes: 2 and 4 are not at status 4, and 3 is vertical.
    const m = await open(() => ({ items: [v(1), v(2, { status: 1 }), v(3, { isVertical: true }), v(4, { status: 2 })], totalPages: 1 }))
    expect(m.bodies(LIST)).toEqual([{ page: 1, pageSize: 12 }])
    expect(m.cards().map((c) => c.attributes('data-video'))).toEqual(['1'])
    expect(m.cards()[0].text()).toContain('2024-05-06 07:08')
    // Five characters at rate 0 last one second.
    expect(m.cards()[0].text()).toContain('1.00秒')
  })

  it('a card shows a cover picture, not a blank area', async () => {
    const m = await open(() => ({ items: [v(1)], totalPages: 1 }))
    expect(m.cards()[0].find('.merge__pic img').attributes('src')).toBe('/static/image/logo.png')
  })

  it('a null row and a half record are skipped; a failing page 2 is asked once until the retry tap', async () => {
    let down = true
    // This case mounts the page by itself, since `open` always answers with status 200 and a
    // failing page is needed here.
    const m = await openMediaPage(`/${ROUTE}`, {
      pages: { [ROUTE]: MergePage },
      before: (mm) =>
        mm.platform.http.on(LIST, (req: HttpRequest) => {
          const page = (req.data as { page: number }).page
          if (page > 1 && down) return { statusCode: 500, data: { code: 500, message: '服务器开小差' }, headers: {} }
          // Neither the null row nor the record without an id can be shown or picked. Record 1
          // only lacks its time, so it stays.
          const items = page === 1 ? [null, { title: '无编号', status: 4 }, v(1, { createTime: null })] : [v(page)]
          return { statusCode: 200, data: { code: 200, message: '', result: { items, totalPages: 3 } }, headers: {} }
        }),
    })
    const asked = () => m.bodies(LIST).map((b) => b.page)
    const cards = () => m.page().findAll('.merge__card').map((c) => c.attributes('data-video'))
    // The list component keeps asking for more, as it would while its end is in view. Five
    // requests must not become five failing calls.
    for (let i = 0; i < 5; i++) {
      m.page().findComponent(List).vm.$emit('load')
      await flushPromises()
    }
    expect(asked()).toEqual([1, 2])
    expect(cards()).toEqual(['1'])
    expect(m.page().text()).not.toMatch(/NaN|undefined|null/)
    down = false
    await m.page().get('[data-footer="error"]').trigger('click')
    await flushPromises()
    // Three pages exist, so page 3 may be fetched right after the retry; only the first three
    // calls are compared.
    expect(asked().slice(0, 3)).toEqual([1, 2, 2])
    expect(cards().slice(0, 2)).toEqual(['1', '2'])
  })

  it('picks show in the drawer in list order, the last without an arrow; a tab switch empties it', async () => {
    const m = await open(() => ({ items: [v(1), v(2), v(3), v(5, { isVertical: true })], totalPages: 1 }))
    expect(m.page().text()).toContain('请先选择视频才可进行排序哦~')
    // Video 3 is picked before video 1, yet the drawer shows 1 and 3: each pick rebuilds the order
    // from the list.
    await m.cards()[2].find('.merge__pick').trigger('click')
    await m.cards()[0].find('.merge__pick').trigger('click')
    const cells = m.page().findAll('.order__cell')
    expect(cells.map((c) => c.attributes('data-id'))).toEqual(['1', '3'])
    expect(cells.map((c) => c.find('.order__next').exists())).toEqual([true, false])
    // Picks of one orientation must not survive into the other, as only videos of the same
    // orientation can be joined.
    await m.tab('竖版视频')
    await flushPromises()
    expect(m.page().findAll('.order__cell')).toHaveLength(0)
    expect(m.cards().map((c) => c.attributes('data-video'))).toEqual(['5'])
  })

  it('drops a reply that comes for the tab left since', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    const m = await open(async () => {
      calls += 1
      // Only the first call waits, the one for the tab shown on load; the call after the switch is
      // answered at once.
      if (calls === 1) await gate
      return { items: [v(1), v(9, { isVertical: true })], totalPages: 1 }
    })
    await m.tab('竖版视频')
    await flushPromises()
    // The old reply arrives last. Were it applied, video 9 would no longer stand alone as the
    // result of the second call.
    release()
    await flushPromises()
    expect(m.cards().map((c) => c.attributes('data-video'))).toEqual(['9'])
  })

  it('"合并" changes nothing', async () => {
    const m = await open(() => ({ items: [v(1)], totalPages: 1 }))
    await m.cards()[0].find('.merge__pick').trigger('click')
    await m.page().find('.merge__go').trigger('click')
    await flushPromises()
    // Requests to the list are left out of the count, so any other call would show up here.
    expect(m.platform.http.requests.filter((r) => !r.url.includes(LIST))).toHaveLength(0)
    // The pick is still in the drawer, so the tap has not reset the selection either.
    expect(m.page().findAll('.order__cell')).toHaveLength(1)
  })
})
