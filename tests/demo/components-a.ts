// A look at the shared chrome and status components on a phone-sized page (not part of the app).
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { APIS, type Apis } from '@/apis'
import type { Platform } from '@/platform'
import { PLATFORM } from '@/platform/inject'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { STORE } from '@/store/inject'
import { SAVE_NETWORK } from '@/store/mutations'
import QGotop from '@/components/q-gotop/q-gotop.vue'
import QIcon from '@/components/q-icon/q-icon.vue'
import QIcp from '@/components/q-icp/q-icp.vue'
import QLoading from '@/components/q-loading/q-loading.vue'
import QNavbar from '@/components/q-navbar/q-navbar.vue'
import QNetwork from '@/components/q-network/q-network.vue'
import QNodata from '@/components/q-nodata/q-nodata.vue'
import QRefresh from '@/components/q-refresh/q-refresh.vue'
import QStatusbar from '@/components/q-statusbar/q-statusbar.vue'
import QSwiper from '@/components/q-swiper/q-swiper.vue'
import type { QSwiperInstance } from '@/components/q-swiper/types'
import QTabbar from '@/components/q-tabbar/q-tabbar.vue'
import QTouch from '@/components/q-touch/q-touch.vue'
import QVip from '@/components/q-vip/q-vip.vue'
import '@/styles/app.css'

/**
 * Splitting on any run of whitespace lets the list wrap over lines; the text starts and ends on a
 * name, as outer whitespace would add an empty tile.
 */
const glyphs = `arrow-left arrow-right arrow-top arrow-bottom closed close refersh refresh report report-1 shield upload nodata
  share forward more block collect copy words like heart-full comment reply notify kefu service help detail download
  video1 video audio dub robot ai ai-draw translate edit publish history eye set wechat wxpay alipay checked checked-circle ok
  danger hot daily school career safe fontsize pics txt menu feedback stats pc minprogram`.split(/\s+/)

/**
 * The URL picks the state to show: ?tab=2&net=off&current=3 opens the second swiper tab, offline,
 * and passes 3 to the tab bar.
 */
const query = new URLSearchParams(location.search)
const storage = createStorage(createMemoryBackend())
/**
 * Just storage and the status bar height; the cast hides the rest from the type checker, so a
 * component that reads another platform member here finds undefined.
 */
const platform = {
  storage,
  system: { getInfo: () => ({ statusBarHeight: 44 }) },
} as unknown as Platform
const store = createAppStore({ platform })
/**
 * Takes a name and returns the stub, so a call shows up in the console with its arguments. The
 * stub returns undefined, not a promise.
 */
const log = (name: string) => (...args: unknown[]) => console.info(name, ...args)
const apis = {
  getNavbarSupport: () => true,
  backPrev: log('backPrev'),
  goPage: log('goPage'),
  switchNav: log('switchNav'),
  hideTab: () => {},
  openApp: log('openApp'),
  // Packaged copies stand in for the static-resource server here.
  transStaticUrl: (p: string) => p,
  // Agrees with the status committed in onMounted below: both follow net=off, so the store and a
  // fresh check tell the same story.
  checkNetwork: () => Promise.resolve(query.get('net') !== 'off'),
} as unknown as Apis

/**
 * Order matters: tab counts from 1 into this list, and the swiper's list slot below gives one
 * child for each entry.
 */
const navs = [
  { id: 1, name: '推荐', val: 'hot' },
  { id: 2, name: '最新', val: 'new' },
  { id: 3, name: '关注', val: 'follow' },
]

const Demo = defineComponent({
  setup() {
    const top = ref(0)
    // A missing or empty tab becomes 1, the first tab; the values that fit navs are 1 to 3.
    const tab = Number(query.get('tab') || 1)
    const swiper = ref<QSwiperInstance>()
    onMounted(() => {
      // The swiper ref is filled only once the component is mounted, so this can't run in setup
      // itself. With tab=2 it passes navs[1], 最新; for 1 nothing is called.
      if (tab > 1) swiper.value?.toggleNav(navs[tab - 1])
      if (query.get('net') === 'off') store.commit(SAVE_NETWORK, { status: 2 })
      // The page's scroll is not read; top goes from 0 to 400 shortly after mounting, so QGotop
      // meets a change of scrollTop rather than a large first value.
      setTimeout(() => (top.value = 400), 50)
    })
    // The cast is needed because h does not take unknown[] as children; it checks nothing at run
    // time.
    const card = (title: string, ...children: unknown[]) =>
      h('section', { class: 'demo-card' }, [h('h3', { class: 'demo-h' }, title), ...(children as never[])])
    // Reads top.value, so the timer above causes a new render that hands QGotop its new scrollTop.
    return () => h('div', { class: 'demo' }, [
      h(QStatusbar),
      h(QNavbar, null, {
        default: () => '组件预览',
        more: () => [h(QIcon, { name: 'share', size: 20 }), h(QIcon, { name: 'more', size: 20 })],
      }),
      h(QNetwork),
      h(QRefresh, { show: true, status: 1 }),
      h(QRefresh, { show: true, status: 2, text: '全部内容已更新' }),
      h(QSwiper, { navs, style: 'background:#fff', ref: swiper }, {
        list: () => [
          h(QTouch, null, { content: () => h('div', { class: 'glyphs' }, glyphs.map((g) => h('div', { class: 'glyph' }, [h(QIcon, { name: g, size: 22, color: '#1f2233' }), h('span', g)]))) }),
          h('div', null, [h(QNodata, { name: 'data', tip: '这里还没有内容', imgWidth: 320, imgHright: 320, paddingTop: 40 })]),
          h('div', null, [h(QNodata, { name: 'text', paddingTop: 60 })]),
        ],
      }),
      // Variants a page passes: a title too long for the bar, no arrow, an empty back area, own colours.
      card('导航栏', h('div', { class: 'bars' }, [
        h(QNavbar, null, {
          default: () => '这是一个非常非常长的页面标题，放不下时以省略号结尾',
          more: () => h('span', { class: 'act' }, '保存'),
        }),
        h(QNavbar, { arrowFlag: false }, { default: () => '没有返回箭头' }),
        h(QNavbar, null, { back: () => [], default: () => '认证结果' }),
        h(QNavbar, { bgColor: '#6c5cff', color: '#fff', bold: false, from: 'navVideo' }, {
          default: () => 'AI成片',
          more: () => h(QIcon, { name: 'help', size: 20, color: '#fff' }),
        }),
      ])),
      card('头像徽章', h('div', { class: 'row' }, [
        h('div', { class: 'avatar' }, [h('img', { src: '/static/image/logo.png' }), h(QVip, { size: 36 })]),
        h('div', { class: 'avatar big' }, [h('img', { src: '/static/image/logo.png' }), h(QVip, { size: 44 })]),
      ])),
      card('加载中', h(QLoading, { loading: true, height: 'auto', pad: 16 })),
      card('空状态', h('div', { class: 'row' }, [
        h(QNodata, { name: 'null', imgWidth: 220, imgHright: 220, paddingTop: 0, width: 48, tip: '暂无记录' }),
        h(QNodata, { name: 'video', imgWidth: 220, imgHright: 220, paddingTop: 0, width: 48, tip: '暂无视频' }),
      ])),
      h(QIcp),
      h(QGotop, { scrollTop: top.value }),
      h(QTabbar, { current: Number(query.get('current') || 1) }),
    ])
  },
})

const app = createApp(Demo)
// These come before mount, which runs the components' setup: a value provided later would be
// missing when they inject it.
app.provide(PLATFORM, platform)
app.provide(APIS, apis)
app.provide(STORE, store)
app.mount('#app')

const style = document.createElement('style')
// The bottom padding leaves room for the tab bar, and the negative side margin of .bars cancels
// the card's 14px padding, so the navbars span the card's full width.
style.textContent = `
.demo { padding-bottom: calc(var(--q-tabbar-height) + 24px); }
.demo-card { margin: 12px; padding: 12px 14px; border-radius: 14px; background: #fff; }
.demo-h { margin: 0 0 8px; font-size: 14px; color: #5c6178; }
.glyphs { display: grid; grid-template-columns: repeat(5, 1fr); gap: 10px 4px; padding: 12px 10px 16px; }
.glyph { display: flex; flex-direction: column; align-items: center; gap: 4px; font-size: 9px; color: #9aa0b4; }
.bars { display: flex; flex-direction: column; gap: 8px; margin: 0 -14px; }
.bars .q-navbar { border-top: 1px solid #f0f1f6; }
.act { color: #6c5cff; font-weight: 600; }
.row { display: flex; align-items: center; justify-content: space-around; }
.avatar { position: relative; width: 56px; height: 56px; }
.avatar.big { width: 72px; height: 72px; }
.avatar img { width: 100%; height: 100%; border-radius: 50%; }
`
document.head.appendChild(style)
