/*
 * Mounts the video tab on a fake platform and checks its sample text, its background music and its
 * timed tips. Each test calls `open`, which registers the dictionary answers before the page
 * mounts and returns the page with helpers to read it, leave it and come back. Tips depend on the
 * clock, so setTimeout and Date are fake and a tip opens only when a test advances time, while
 * promises settle through `flushPromises`. The store's `status` flags decide which tips are due,
 * and closing a tip clears its flag.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMediaPage } from '@/media/testing/setup'
import type { FakePlatform } from '@/test/fakes'
import VideoTab from './index.vue'

const ROUTE = 'pages/index/video/index'
const DICT = '/api/sysDictData/page'

const MUSIC_NAVS = [
  { code: 'hot', name: '热门' },
  { code: 'calm', name: '舒缓' },
]
/**
 * `m4` has no url, so it is listed but cannot be played. `m3` has no picture and is the only track
 * of the calm tab.
 */
const TRACKS = [
  { code: 'm1', name: '晨光', metadata: { nav: 'hot', url: 'http://static.test/m1.wav', img: '/m1.png' } },
  { code: 'm2', name: '漫步', metadata: { nav: 'hot', url: 'http://static.test/m2.wav', img: '/m2.png' } },
  { code: 'm3', name: '微风', metadata: { nav: 'calm', url: 'http://static.test/m3.wav' } },
  { code: 'm4', name: '无声', metadata: { nav: 'hot' } },
]
/**
 * `s1` and `s3` hold the same text, so a pool without repeats has two entries, not three.
 */
const SAMPLES = { s1: '样例一', s2: '样例二', s3: '样例一' }

/**
 * One handler serves the dictionary requests and tells them apart by `dictTypeId`: 202 gives the
 * music tabs, 203 the tracks and any other id the sample texts. With `samples` null that last
 * answer has no items.
 */
function answerDicts(platform: FakePlatform, samples: Record<string, string> | null) {
  platform.http.on(DICT, (req) => {
    const body = req.data as { dictTypeId: number }
    const items = body.dictTypeId === 202 ? MUSIC_NAVS : body.dictTypeId === 203 ? TRACKS : samples ? [{ code: 'copy-sample', metadata: samples }] : []
    return { statusCode: 200, data: { code: 200, message: '', result: { items, totalPages: 1, total: items.length } }, headers: {} }
  })
}

async function open(opts: { status?: Record<string, boolean>; samples?: Record<string, string> | null } = {}) {
  const m = await openMediaPage(`/${ROUTE}`, {
    pages: { [ROUTE]: VideoTab },
    tabs: [ROUTE],
    status: opts.status,
    // Only undefined falls back to `SAMPLES`. Null has to pass through, because it stands for a
    // server without samples, and `??` would replace it.
    before: (mm) => answerDicts(mm.platform, opts.samples === undefined ? SAMPLES : opts.samples),
  })
  await flushPromises()
  // These are functions, not stored elements, so each read finds the element as it is after the
  // latest render or page change.
  const textarea = () => m.page().find('textarea').element as HTMLTextAreaElement
  const row = (code: string) => m.page().find(`[data-track="${code}"]`)
  const leave = async () => {
    await m.stack.push('/pages/other')
    await flushPromises()
  }
  const back = async () => {
    await m.stack.back()
    await flushPromises()
  }
  return { ...m, textarea, row, leave, back }
}

beforeEach(() => {
  // Only these three are faked. Faking everything would also stop the scheduling that
  // `flushPromises` waits on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('video tab: sample texts', () => {
  it('fills an empty box with a sample from a pool without repeats', async () => {
    // At 0.99 a draw lands on the last entry. With the repeat left in, that would be 样例一, so the
    // result shows whether the pool was reduced.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const t = await open()
    // 样例一 came twice; the pool holds it once, so the last entry is 样例二
    expect(t.textarea().value).toBe('样例二')
    expect(t.page().text()).toContain('3/6000')
  })

  it('keeps what the user typed when the tab is shown again', async () => {
    const t = await open()
    await t.page().find('textarea').setValue('我自己的文案')
    await t.page().find('[aria-label="标题"]').setValue('我的标题')
    // The box holds typed text by now, so showing the tab again must not draw a sample over it; a
    // sample is drawn on opening only into an empty box.
    await t.leave()
    await t.back()
    expect(t.textarea().value).toBe('我自己的文案')
    expect((t.page().find('[aria-label="标题"]').element as HTMLInputElement).value).toBe('我的标题')
  })

  it('"清空" empties the box; "文案示例" draws again; without samples the box stays empty', async () => {
    const t = await open()
    await t.page().findAll('button').find((b) => b.text() === '清空')!.trigger('click')
    expect(t.textarea().value).toBe('')
    await t.page().findAll('button').find((b) => b.text() === '文案示例')!.trigger('click')
    // `Math.random` is not stubbed here, so either text of the pool is a correct draw.
    expect(['样例一', '样例二']).toContain(t.textarea().value)

    const e = await open({ samples: null })
    expect(e.textarea().value).toBe('')
  })
})

describe('video tab: background music', () => {
  it('lists the tracks of the hot tab and switches tabs, keeping the chosen track', async () => {
    const t = await open()
    expect(t.page().findAll('.music__nav').map((n) => n.text())).toEqual(['热门', '舒缓'])
    // `m3` is missing because its nav is calm, and `m4` is listed although it has no sound. The
    // row for no music comes first and has the code `none`.
    expect(t.page().findAll('.music__row .music__name').map((n) => n.text())).toEqual(['不使用音乐', '晨光', '漫步', '无声'])
    expect(t.row('none').find('.music__use').classes()).toContain('on')
    await t.row('m2').find('.music__use').trigger('click')
    expect(t.row('m2').find('.music__use').text()).toBe('使用中')
    await t.page().findAll('.music__nav')[1].trigger('click')
    await flushPromises()
    expect(t.page().findAll('.music__row .music__name').map((n) => n.text())).toEqual(['不使用音乐', '微风'])
    t.platform.http.json('/api/articleToVideo/add', { code: 200, message: '', result: 1 })
    await t.page().findAll('button').find((b) => b.text().trim() === '生成视频')!.trigger('click')
    await flushPromises()
    // `m2` was chosen on the hot tab and the calm tab is on screen when the video is ordered. Its
    // url in the request shows that the choice does not depend on the rows listed.
    const body = t.bodies('/api/articleToVideo/add')[0]
    expect(body).toMatchObject({ bgMusic: 'http://static.test/m2.wav', watermarkText: '' })
  })

  it('plays one track at a time; a second tap stops it; a track without a sound is ignored', async () => {
    const t = await open()
    const play = (code: string) => t.row(code).find('.music__play').trigger('click')
    const pic = (code: string) => t.row(code).find('.music__play img').attributes('src')
    await play('m1')
    expect(pic('m1')).toBe('/static/image/icon/pause.png')
    await play('m2')
    // Players are kept in the order they were made: `a` belongs to `m1` and `b` to `m2`. Starting
    // `m2` must destroy `a`, or two tracks would sound together.
    const [a, b] = t.platform.media.players
    expect(a.destroyed).toBe(true)
    expect(b.paused).toBe(false)
    expect(pic('m1')).toBe('/static/image/icon/play.png')
    expect(pic('m2')).toBe('/static/image/icon/pause.png')
    await play('m2')
    // The second tap destroys the player instead of pausing it, so playing the track again would
    // need a new one.
    expect(b.destroyed).toBe(true)
    expect(pic('m2')).toBe('/static/image/icon/play.png')
    await play('m4')
    // Still the two players of `m1` and `m2`: the tap on `m4` made none.
    expect(t.platform.media.players).toHaveLength(2)
  })

  it('the music stops when the tab is left', async () => {
    const t = await open()
    await t.row('m1').find('.music__play').trigger('click')
    const [p] = t.platform.media.players
    await t.leave()
    expect(p.destroyed).toBe(true)
    await t.back()
    // The icon must be reset along with the player, or the row would show a pause button for music
    // that no longer plays.
    expect(t.row('m1').find('.music__play img').attributes('src')).toBe('/static/image/icon/play.png')
  })
})

describe('video tab: tip sequence', () => {
  // A tip that was never rendered and one that is rendered but hidden both count as not visible.
  const visible = (t: Awaited<ReturnType<typeof open>>, kind: string) => {
    const el = t.wrapper.find(`[data-tip="${kind}"]`)
    return el.exists() && el.isVisible()
  }
  const outside = async (t: Awaited<ReturnType<typeof open>>) => {
    const overlays = t.wrapper.findAll('.van-overlay').filter((o) => o.isVisible())
    // The last visible overlay is taken as the topmost one. With no overlay open the `!` makes the
    // test fail here instead of passing unnoticed.
    await overlays.at(-1)!.trigger('click')
    await flushPromises()
  }

  it('warning after 1000 ms, the free-videos tip 1000 ms after it closes, then the line tip at once', async () => {
    const t = await open({ status: { beIllegal: true, pieceTip: true, videoLineTip: true } })
    expect(visible(t, 'beIllegal')).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(visible(t, 'beIllegal')).toBe(true)
    await outside(t)
    expect(t.store.state.status.beIllegal).toBe(false)
    // The second delay counts from the closing of the warning, so the clock has to move again. The
    // line tip below needs no further step.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(visible(t, 'pieceTip')).toBe(true)
    await outside(t)
    expect(t.store.state.status.pieceTip).toBe(false)
    expect(visible(t, 'lineTip')).toBe(true)
  })

  it('a tip due while the tab is hidden never opens', async () => {
    const t = await open({ status: { beIllegal: true, pieceTip: true } })
    await t.leave()
    // 2000 ms is well past the 1000 ms at which the warning would have opened, so a timer left
    // running would show up here.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(visible(t, 'beIllegal')).toBe(false)
  })

  it('with the warning cleared later shows open nothing', async () => {
    // The other two flags are on, yet nothing opens: the sequence starts with the warning, and
    // without it the later tips are not reached.
    const t = await open({ status: { beIllegal: false, pieceTip: true, videoLineTip: true } })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(['beIllegal', 'pieceTip', 'lineTip'].some((k) => visible(t, k))).toBe(false)
  })
})
