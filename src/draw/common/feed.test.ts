/*
 * Drives the drawing feed through the mounted hall page over a fake platform, after direct checks
 * of the column choice, the banner order and the block filter. `openHall` answers feed requests
 * from a function each test supplies and measures pictures from a table of heights or a test's own
 * function. The tests then emit the list's load event, click or search, let the promises settle,
 * and read the requests sent and the titles in each column. Tests that care about timing hold back
 * a reply or a measurement and release it by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_BLOCK_LIST, SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import HallPage from '@/draw/home/hall.vue'
import { blockFilter } from '@/composables/blocks'
import { sortBanners } from './banners'
import { chooseColumn } from './feed'

const ROUTE = 'draw/home/hall'
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

interface Rec {
  id: number
  author?: number | null
  h?: number
}

/**
 * The picture address carries the record's id, which lets the fake chooser find its height again.
 * An omitted author becomes 1003, while an explicit null gives a record with no author at all.
 */
function article(r: Rec) {
  return {
    id: r.id,
    title: `作品${r.id}`,
    attachments: [`http://api.test/drawn/p${r.id}.png`],
    metadata: { tag: '油画', from: r.id % 2 ? 'gen' : 'hand' },
    authorUser: r.author === null ? null : { id: r.author ?? 1003, nickName: '阿树' },
  }
}

/**
 * A promise is allowed as the answer so that a test can keep a page loading for as long as it
 * needs.
 */
type PageFn = (body: Record<string, unknown>) => { code: number; result?: unknown; message?: string } | Promise<{ code: number; result?: unknown; message?: string }>

/** The hall over a fake platform; `pages` answers each feed request; heights come from `h` of each record. */
async function openHall(pages: PageFn, opts: { keyword?: string; blocked?: number[]; measure?: (src: string) => Promise<{ width: number; height: number; path: string }> } = {}) {
  const heights = new Map<string, number>()
  // Mounting starts on an empty page: the config, block list and fakes below must be in place
  // before the hall opens and sends its first request.
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { [ROUTE]: HallPage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } },
  })
  const { platform, store } = m
  store.commit(SAVE_CONFIG, { categoryId: { draw: 13 } })
  // The list is stored under user 1001, the same id the persisted state signs in with.
  if (opts.blocked) store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 1001, list: opts.blocked }] } })
  platform.chooser.getImageInfo = opts.measure ?? (async (src: string) => {
    // The page measures an address that carries the picture's own, encoded, after `url=`; decoding
    // it gives the key used in `heights`.
    const url = decodeURIComponent(src.split('url=')[1] ?? '')
    const h = heights.get(url)
    // A picture without a registered height rejects, which stands for one that cannot be loaded.
    if (h === undefined) throw new Error('not measured')
    return { width: 500, height: h, path: src }
  })
  platform.http.on('/api/sysArticle/page', async (req: HttpRequest) => {
    const body = req.data as Record<string, unknown>
    return { statusCode: 200, data: await pages(body), headers: {} }
  })
  // Encoding keeps characters such as `&`, `=` and `#` inside the keyword instead of splitting the
  // address.
  await m.stack.push(`/${ROUTE}?from=home&keyword=${encodeURIComponent(opts.keyword ?? '')}`)
  // The table is read when a picture is measured, so a height registered here serves only
  // measurements made afterwards. Records without `h` count as 100.
  const register = (recs: Rec[]) => recs.forEach((r) => heights.set(`http://api.test/drawn/p${r.id}.png`, r.h ?? 100))
  const requests = () => platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/page')).map((r) => r.data as Record<string, unknown>)
  const page = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const column = (side: 'left' | 'right') => page().findAll(`[data-col="${side}"] .waterfall__card`).map((c) => c.find('.waterfall__title').text())
  const tab = (label: string) => page().findAll('.feed-view__tab').find((b) => b.text() === label)!
  return { ...m, register, requests, page, column, tab }
}

/**
 * With the default of one page the feed has nothing more to ask for after the first reply.
 */
const result = (recs: Rec[], totalPages = 1) => ({ code: 200, result: { items: recs.map(article), totalPages, total: recs.length } })

/**
 * Reply, measurement and rendering follow one another through promises, so the queue is flushed
 * several times.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('the waterfall column', () => {
  it.each([
    { left: 0, right: 0, side: 'left', note: 'equal sums go left' },
    { left: 110, right: 100, side: 'left', note: 'left taller by exactly 10 px' },
    { left: 111, right: 100, side: 'right', note: 'left taller by 11 px' },
    { left: 50, right: 100, side: 'left', note: 'left shorter' },
  ])('$note → $side', ({ left, right, side }) => {
    expect(chooseColumn({ leftHeight: left, rightHeight: right })).toBe(side)
  })
})

describe('the banners', () => {
  it('skip null rows and records without an id, in ascending order number', () => {
    // The record with order number 0 would come first if it were kept, so the result also shows
    // that a missing id drops it.
    expect(sortBanners([null, { id: 2, orderNo: 2 }, 'x', { orderNo: 0 }, { id: 1, orderNo: 1 }]).map((b) => b.id)).toEqual([1, 2])
  })
})

describe('the block filter', () => {
  const recs = [{ authorUser: { id: 1 } }, { authorUser: { id: 2 } }, { authorUser: null }, {}]
  it.each([
    { blocked: undefined, kept: 4 },
    { blocked: [], kept: 4 },
    // a non-empty list also drops the records that name no author
    { blocked: [2], kept: 1 },
    { blocked: ['1'], kept: 1 },
  ])('with $blocked keeps $kept', ({ blocked, kept }) => {
    // The string '1' still blocks the numeric id 1: without that match, authors 1 and 2 would both
    // stay and two records would be kept.
    expect(blockFilter(recs, blocked)).toHaveLength(kept)
  })
})

describe('the drawing feed', () => {
  it('places a first page by measured height, counts the cover up and then shows the columns', async () => {
    const recs = [{ id: 1, h: 300 }, { id: 2, h: 100 }, { id: 3, h: 100 }]
    const waits: Array<() => void> = []
    const texts: string[] = []
    const hall = await openHall(() => result(recs), {
      measure: (src) => new Promise((resolve) => {
        const id = Number(/p(\d+)\.png/.exec(decodeURIComponent(src))![1])
        waits.push(() => resolve({ width: 500, height: recs.find((r) => r.id === id)!.h, path: src }))
      }),
    })
    await settle()
    // One picture is released per round. With three cards the share is rounded down, so two of
    // three reads 66%, and the third release takes the cover away.
    for (let k = 0; k < 3; k++) {
      expect(hall.page().find('.q-loading').exists()).toBe(true)
      waits[k]()
      await settle()
      texts.push(hall.page().find('.q-loading').exists() ? hall.page().find('.q-loading').text() : 'gone')
    }
    expect(texts).toEqual(['正在加载中(33%)...', '正在加载中(66%)...', 'gone'])
    // Card 1 goes left because both sums are equal. The left column is then far more than 10 px
    // taller, even after card 2, so cards 2 and 3 both go right.
    expect(hall.column('left')).toEqual(['作品1'])
    expect(hall.column('right')).toEqual(['作品2', '作品3'])
  })

  it('shows a card whose picture cannot be measured and still ends the cover', async () => {
    // No heights are registered, so both measurements reject. The titles are sorted below because
    // the column each card lands in does not matter here.
    const hall = await openHall(() => result([{ id: 1 }, { id: 2 }]))
    await settle()
    expect(hall.page().find('.q-loading').exists()).toBe(false)
    expect([...hall.column('left'), ...hall.column('right')].sort()).toEqual(['作品1', '作品2'])
  })

  it('appends a later page under the placed cards without repeating them, then ends with noMore', async () => {
    const hall = await openHall((b) => (b.page === 1 ? result([{ id: 1 }, { id: 2 }], 2) : result([{ id: 3 }, { id: 4 }], 2)))
    hall.register([{ id: 1, h: 100 }, { id: 2, h: 100 }, { id: 3, h: 100 }, { id: 4, h: 100 }])
    await settle()
    hall.page().findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    // Equal heights alternate: 1 left, 2 right, and with the sums level again 3 goes left and 4
    // right. Placing the second page therefore depends on the sums kept from the first.
    expect(hall.column('left')).toEqual(['作品1', '作品3'])
    expect(hall.column('right')).toEqual(['作品2', '作品4'])
    // Page 2 of 2 is already in, so this event must not lead to a third request.
    hall.page().findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(hall.requests()).toHaveLength(2)
  })

  it('ignores the end of the list while a page is still loading', async () => {
    let release: () => void = () => {}
    // `release` does nothing until page 2 is asked for; from then on it delivers that page's
    // reply.
    const hall = await openHall((b) => (b.page === 1 ? result([{ id: 1 }], 3) : new Promise((resolve) => (release = () => resolve(result([{ id: 2 }], 3))))))
    await settle()
    const list = hall.page().findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    list.vm.$emit('load')
    await settle()
    expect(hall.requests().map((r) => r.page)).toEqual([1, 2])
    // The held reply is delivered so that the load does not stay open when the test ends.
    release()
    await settle()
  })

  it('keeps the list and its page when a later page fails', async () => {
    const hall = await openHall((b) => (b.page === 1 ? result([{ id: 1 }, { id: 2 }], 3) : { code: 500, message: '服务繁忙' }))
    await settle()
    hall.page().findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect([...hall.column('left'), ...hall.column('right')]).toHaveLength(2)
    // the list waits for a tap instead of asking again by itself
    expect(hall.requests().map((r) => r.page)).toEqual([1, 2])
    await hall.page().find('[data-footer="error"]').trigger('click')
    await settle()
    // the failed page is asked again, not skipped
    expect(hall.requests().map((r) => r.page)).toEqual([1, 2, 2])
  })

  it('goes on to the next page when the block filter empties the first', async () => {
    // Both records of page 1 fall away: author 7 is blocked, and a record without an author is
    // dropped whenever the block list is not empty. No load event is emitted here, so the feed has
    // to ask for page 2 by itself.
    const hall = await openHall((b) => (b.page === 1 ? result([{ id: 1, author: 7 }, { id: 2, author: null }], 2) : result([{ id: 3, author: 8 }], 2)), { blocked: [7] })
    await settle()
    expect(hall.requests().map((r) => r.page)).toEqual([1, 2])
    expect([...hall.column('left'), ...hall.column('right')]).toEqual(['作品3'])
    expect(hall.page().find('.q-loading').exists()).toBe(false)
  })

  it('drops what an older search placed: a new search starts a new generation', async () => {
    const waits: Array<() => void> = []
    // The first search has an empty title and the second does not, which is how the fake tells
    // them apart.
    const hall = await openHall((b) => (b.title === '' ? result([{ id: 1 }, { id: 2 }]) : result([{ id: 9 }])), {
      measure: (src) => new Promise((resolve) => waits.push(() => resolve({ width: 500, height: 100, path: src }))),
    })
    await settle()
    // One of the older run's two pictures is finished, so that run is half done when the new
    // search starts.
    waits.shift()!()
    await settle()
    await hall.page().find('input[type="search"]').setValue('湖')
    await hall.page().find('form').trigger('submit')
    await settle()
    // the older run's second picture is measured only now
    waits.shift()!()
    // The queue is first in, first out, so this second release belongs to record 9 of the new
    // search.
    waits.shift()!()
    await settle()
    expect([...hall.column('left'), ...hall.column('right')]).toEqual(['作品9'])
  })

  it('sends the keyword of its address as the title, and a search leaves the other tabs as they were', async () => {
    // The field `u.id` marks the requests of the second tab; the first tab sends none, hence the
    // 'top' label below.
    const hall = await openHall((b) => result(b.field === 'u.id' ? [{ id: 5 }] : [{ id: 1 }]), { keyword: '湖&x=1#' })
    await settle()
    expect(hall.requests()[0]).toMatchObject({ title: '湖&x=1#', isTop: true, page: 1, pageSize: 10, status: 16, categoryId: 13, order: 'true', descStr: 'true' })
    expect((hall.page().find('input[type="search"]').element as HTMLInputElement).value).toBe('湖&x=1#')
    await hall.tab('最新').trigger('click')
    await settle()
    await hall.page().find('input[type="search"]').setValue('新')
    await hall.page().find('form').trigger('submit')
    await settle()
    // Opening the second tab takes over the keyword in force, and the later search asks again only
    // for the tab it was made in.
    expect(hall.requests().map((r) => [r.field ?? 'top', r.title])).toEqual([['top', '湖&x=1#'], ['u.id', '湖&x=1#'], ['u.id', '新']])
    await hall.tab('精选').trigger('click')
    await settle()
    // Going back sends nothing, because the first tab still holds the cards from its own earlier
    // search.
    expect(hall.requests()).toHaveLength(3)
    expect(hall.column('left')).toEqual(['作品1'])
  })

  it('skips a null row and records without an id; the good cards of the page are placed', async () => {
    // Three of the five items are skipped: null, 7 and the one without an id. Record 2 stays
    // although its attachments and metadata are plain strings, so wrong types in those fields must
    // not stop a card.
    const hall = await openHall(() => ({ code: 200, result: { items: [null, article({ id: 1 }), { title: '无编号' }, 7, { ...article({ id: 2 }), attachments: 'x', metadata: 'y' }], totalPages: 1 } }))
    await settle()
    expect([...hall.column('left'), ...hall.column('right')].sort()).toEqual(['作品1', '作品2'])
    // The cover counts up to the cards of the page, so skipped items must not leave it waiting.
    expect(hall.page().find('.q-loading').exists()).toBe(false)
  })

  it('load-more sends the title of the last search, not the text typed into the box since', async () => {
    const hall = await openHall((b) => result([{ id: Number(b.page) }], 3), { keyword: '湖' })
    await settle()
    // The text is typed but the form is not submitted, so it must not reach the next request.
    await hall.page().find('input[type="search"]').setValue('山')
    hall.page().findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(hall.requests().map((r) => [r.page, r.title]).slice(0, 2)).toEqual([
      [1, '湖'],
      [2, '湖'],
    ])
  })

  it('shows the placeholder for an empty first page and loads again after a tab switch back', async () => {
    const hall = await openHall(() => ({ code: 200, result: { items: [], totalPages: 0, total: 0 } }))
    await settle()
    expect(hall.page().find('.q-nodata').exists()).toBe(true)
    await hall.tab('最热').trigger('click')
    await hall.tab('精选').trigger('click')
    await settle()
    // An empty tab is loaded again on return, unlike a tab that holds cards, so the featured
    // request goes out twice.
    expect(hall.requests().filter((r) => r.isTop === true)).toHaveLength(2)
  })
})
