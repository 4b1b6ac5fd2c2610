// Shared set-up of the video and dubbing page tests: the store's dictionaries and a page on the stack.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { persistedStateKey } from '@/store/keys'
import { SAVE_APP_DICT, SAVE_CONFIG, SAVE_MEDIA_DICT } from '@/store/mutations'
import type { DictItem } from '@/store/state'
import { mountPage } from '@/test/mount-page'

/**
 * The hot flag is text because the form compares it with 'true'. No category has the type 'empty',
 * so that tab shows a group without tiles.
 */
export const NAVS: DictItem[] = [
  { code: 'general', value: '通用', metadata: { hot: 'false', des: '通用说明' } },
  { code: 'specific', value: '专题', metadata: { hot: 'true', des: '专题说明' } },
  { code: 'empty', value: '空组', metadata: {} },
]
/**
 * Category 33 belongs to no group and serves the general tab. Category 41 has a limit of 30, low
 * enough for a short text to exceed; 42 has neither a limit nor a sample video, which exercises
 * the fallbacks.
 */
export const TYPES: DictItem[] = [
  { code: '33', value: '通用', remark: 'http://static.test/v33.mp4', images: ['/c33.png'], metadata: { type: '', maxLength: 1000 } },
  { code: '41', value: '情感故事', remark: 'http://static.test/v41.mp4', images: ['/c41.png'], metadata: { type: 'specific', maxLength: 30, pic: '/b41.png' } },
  { code: '42', value: '知识科普', remark: '', metadata: { type: 'specific' } },
]
/**
 * The form starts with r1, the first entry. r3 has no mp3, so playing its sample does nothing.
 */
export const ROLES: DictItem[] = [
  { code: 'r1', value: '晓晓', remark: '1号女声', metadata: { mp3: 'http://static.test/r1.wav' } },
  { code: 'r2', value: '云希', remark: '12号男声', metadata: { mp3: 'http://static.test/r2.wav' } },
  { code: 'r3', value: '无声', remark: '男', metadata: {} },
]
export const TEMPLATES: DictItem[] = [
  { code: 'tpl-a', value: '模板甲', images: ['/a.png'], attachments: ['/a-eg.png'] },
  { code: 'tpl-b', value: '模板乙', images: ['/b.png'], attachments: ['/b-eg.png'] },
]
export const TIPS: DictItem[] = [
  { code: 'video', metadata: { txt2: '类型提示', txt3: '配音提示', txt4: '高级提示', txt5: '高级说明', txt6: '无字幕说明' } },
  { code: 'download', metadata: { txt1: '下载说明' } },
]

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

export interface OpenOptions {
  pages: Record<string, Component>
  tabs?: string[]
  config?: Record<string, unknown>
  status?: Record<string, boolean>
  token?: boolean
  /**
   * With false the store starts without dictionaries, and a test can commit them after the page
   * has opened.
   */
  dicts?: boolean
  /** runs before the page opens: answers the page asks for at load */
  before?: (m: Awaited<ReturnType<typeof mountPage>>) => void
}

/** Opens `url` above a start page, signed in, with the dictionaries in the store. */
export async function openMediaPage(url: string, opts: OpenOptions) {
  // The persisted state is handed over at mounting. A token of false leaves authInfo out
  // altogether.
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: opts.pages,
    tabs: opts.tabs,
    storage: {
      [persistedStateKey]: {
        ...(opts.token === false ? {} : { authInfo: { token: 'tok' } }),
        baseInfo: { id: 7 },
        status: { beIllegal: false, pieceTip: false, videoLineTip: false, ...opts.status },
      },
    },
  })
  // opts.config replaces whole top-level entries: passing prices with only video drops the dub
  // price.
  m.store.commit(SAVE_CONFIG, { prices: { video: 20, dub: 10 }, enableVideoWatermark: true, categoryId: { feedback: 15 }, ...opts.config })
  if (opts.dicts !== false) {
    m.store.commit(SAVE_MEDIA_DICT, { types: TYPES, typeNavs: NAVS, roles: ROLES, templates: TEMPLATES })
    m.store.commit(SAVE_APP_DICT, { tips: TIPS })
  }
  // Runs after the store is filled and before navigation, the last point at which an answer can be
  // prepared for the page's load.
  opts.before?.(m)
  // The frame is found by its bare route: '/media/video/list?x=1' becomes 'media/video/list'.
  const route = url.replace(/^\//, '').split('?')[0]
  if ((opts.tabs ?? []).includes(route)) await m.stack.switchTab(url)
  else await m.stack.push(url)
  await flushPromises()
  // Looked up afresh at each call, so a test sees the page as it is after later renders.
  const page = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  const button = (text: string) => page().findAll('button').find((b) => b.text().trim() === text)
  const bodies = (part: string) => m.platform.http.requests.filter((r) => r.url.includes(part)).map((r) => r.data as Record<string, unknown>)
  return { ...m, page, button, bodies }
}
