// A look at the popups, share sheet, avatar editor and media dialogs on a phone-sized page
// (not part of the app). ?c= picks what is shown open: share, avatar, update, notes, progress,
// auth, popup, notice, more, media.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { APIS, type Apis } from '@/apis'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { createChooser } from '@/platform/chooser'
import { createClipboard } from '@/platform/clipboard'
import { createFiles } from '@/platform/files'
import { PLATFORM } from '@/platform/inject'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createUi } from '@/platform/ui'
import { createWechat } from '@/platform/wechat'
import { createHttp } from '@/platform/http'
import { createAppStore } from '@/store'
import { STORE } from '@/store/inject'
import { SAVE_BASEINFO, SAVE_USER_DETAIL } from '@/store/mutations'
import QAuth from '@/components/q-auth/q-auth.vue'
import QAvatar from '@/components/q-avatar/q-avatar.vue'
import QDownload from '@/components/q-download/q-download.vue'
import QMedia from '@/components/q-media/q-media.vue'
import type { QMediaInstance } from '@/components/q-media/types'
import QMore from '@/components/q-more/q-more.vue'
import type { QMoreInstance } from '@/components/q-more/types'
import QPopup from '@/components/q-popup/q-popup.vue'
import QProgress from '@/components/q-progress/q-progress.vue'
import type { QProgressInstance } from '@/components/q-progress/types'
import QService from '@/components/q-service/q-service.vue'
import QShare from '@/components/q-share/q-share.vue'
import type { QShareInstance } from '@/components/q-share/types'
import '@/styles/app.css'

/**
 * The whole demo is steered by the address: c chooses the component, static the host that serves
 * pictures, and current the number handed to the download dialog. All are read once at load, so a
 * change needs a reload.
 */
const query = new URLSearchParams(location.search)
/**
 * The fallback uses || and not ??, so an empty ?c= opens the share sheet just as a missing one
 * does. A name that no branch below tests leaves the plain page with nothing open.
 */
const shown = query.get('c') || 'share'
const staticBase = query.get('static') || 'http://127.0.0.1:8360'
/**
 * Takes the name first and the arguments later: log('goPage') returns a function that prints
 * goPage followed by whatever it is called with. It returns undefined, so a component that awaits
 * it carries on at once.
 */
const log = (name: string) => (...args: unknown[]) => console.info(name, ...args)

// A download that never ends, so that the bar stays where the demo puts it.
const files = createFiles()
/**
 * The spread keeps the other file functions as they are and replaces download alone, which
 * therefore has to come after it.
 */
const stuck = {
  ...files,
  download: () => {
    // Callbacks sit in a set, so one registered twice is still called once, and removing it again
    // is a plain delete.
    const listeners = new Set<(p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void>()
    // One report is sent, 50 ms after the start: 640 of 1000 bytes, which is the 64 given as
    // progress. The delay gives the caller time to register, since a callback added after those 50
    // ms hears nothing.
    setTimeout(() => listeners.forEach((cb) => cb({ progress: 64, totalBytesWritten: 640, totalBytesExpectedToWrite: 1000 })), 50)
    // The result neither resolves nor rejects, so code placed after an await on it does not run.
    // The comma expression adds the callback and then hands back the function that removes it.
    return { result: new Promise<never>(() => {}), onProgress: (cb: never) => (listeners.add(cb), () => listeners.delete(cb)), abort: () => {} }
  },
}
const storage = createStorage(createMemoryBackend())
/**
 * Holds just the parts of the platform listed here. The cast through unknown silences the compiler
 * about the rest, so a component that starts using another member finds undefined at run time and
 * needs it added here.
 */
const platform = {
  storage,
  system: { getInfo: () => ({ statusBarHeight: 44 }) },
  ui: createUi(),
  http: createHttp(),
  clipboard: createClipboard(),
  chooser: createChooser(),
  wechat: createWechat(),
  files: stuck,
} as unknown as Platform
/**
 * The store gets the same platform object that is provided to the components, so both work on one
 * storage.
 */
const store = createAppStore({ platform })
// Both commits come before the mount, so the first render already finds a signed-in member. The
// expiry in 2999 keeps the membership in the future.
store.commit(SAVE_BASEINFO, { id: 1, avatar: '/static/image/avatar/sys/12.png', nickName: '小明' })
store.commit(SAVE_USER_DETAIL, { vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' })

const apis = {
  urls,
  goPage: log('goPage'),
  openApp: log('openApp'),
  // Joins the two without a separator: the path has to bring its leading slash, and a base given
  // in ?static= should end without one.
  transStaticUrl: (p: string) => staticBase + p,
  // An empty path gives the default picture, which is left without the static base and so loads
  // from the demo's own origin.
  getAvatar: (p: string) => (p ? staticBase + p : '/static/image/avatar/male.png'),
  checkVip: () => true,
  getAccessToken: () => '',
  // The permission calls and the guard below resolve at once with a positive answer, so no prompt
  // or request stands between a tap and the component's next step.
  authorizeUtils: async () => true,
  rejectAuthorize: async () => true,
  httpGuard: async () => ({ code: 200 }),
  saveFileToSys: log('saveFileToSys'),
  saveFileToApp: log('saveFileToApp'),
} as unknown as Apis

const notes = '<p>1. AI对话支持连续追问，回答更懂你；</p><p>2. 新增「智能续写」写作工具；</p><p>3. 视频生成速度提升 30%；</p><p>4. 修复已知问题，体验更流畅。</p>'

const Demo = defineComponent({
  // The refs are empty while setup runs. Vue fills them when the tree from the render function is
  // mounted, which is why the opening calls wait for onMounted.
  setup() {
    const share = ref<QShareInstance>()
    const more = ref<QMoreInstance>()
    const progress = ref<QProgressInstance>()
    const media = ref<QMediaInstance>()
    const avatarHost = ref<HTMLElement>()
    onMounted(() => {
      if (shown === 'share') share.value?.open({ url: 'pages/detail/article', id: 3, type: 'article', title: '周末去湖边露营', nickName: '小明' })
      if (shown === 'more') more.value?.open('center', { from: 'article', id: 3, authorId: 2 })
      // The promise is dropped with void because nothing here waits for the dialog to finish; with
      // the endless download above, such a wait could last forever.
      if (shown === 'progress') void progress.value?.open('video', { url: 'https://cdn/x.mp4', extName: 'mp4', name: 'AI成片-周末去湖边露营-1714000000000' })
      if (shown === 'media') void media.value?.open({ title: '预览-周末去湖边露营', url: '/static/none.mp4' })
      // The avatar editor is opened by a click on the rendered picture instead of a method call.
      // The search stays inside the host element, and nothing happens if the class is not found
      // there.
      if (shown === 'avatar') avatarHost.value?.querySelector<HTMLElement>('.q-avatar__img')?.click()
    })
    // Sheets with an open method are mounted closed whatever ?c= says. The two popups are created
    // only when asked for, while the auth and download dialogs are always there and follow their
    // show prop. With ?c=update the download dialog gets type update, with ?c=notes it gets check;
    // ?current=80 passes 80 and a missing value 46.
    return () => h('div', { class: 'demo' }, [
      h('div', { class: 'demo-page' }, [
        h('div', { class: 'demo-head' }, [
          h('div', { ref: avatarHost, class: 'demo-avatar' }, [h(QAvatar, { type: 'edit', size: '120rpx', vipSize: 36 })]),
          h('div', [h('div', { class: 'demo-name' }, '小明'), h('div', { class: 'demo-sub' }, '这个人很懒，什么都没有留下')]),
        ]),
        ...[1, 2, 3].map((i) => h('div', { class: 'demo-card', key: i }, [h('div', { class: 'demo-line w1' }), h('div', { class: 'demo-line w2' }), h('div', { class: 'demo-line w3' })])),
      ]),
      h(QService, { from: 'video' }),
      h(QShare, { ref: share }),
      h(QMore, { ref: more }),
      h(QProgress, { ref: progress }),
      h(QMedia, { ref: media }),
      shown === 'popup' ? h(QPopup, { title: '修改昵称' }) : null,
      shown === 'notice' ? h(QPopup, { type: 'html', title: '温馨提示', content: '<p>生成视频会消耗金币，<b>每日免费 3 次</b>。</p><p>余额不足时可<a href="/pages/index/vip/index?nav=media">点击充值</a>。</p>' }) : null,
      h(QAuth, { show: shown === 'auth' }),
      h(QDownload, {
        show: shown === 'update' || shown === 'notes',
        type: shown === 'update' ? 'update' : 'check',
        from: 'about',
        tip: '安装包',
        current: Number(query.get('current') || 46),
        content: notes,
      }),
    ])
  },
})

const app = createApp(Demo)
// Everything is provided before the mount, because components inject these during their setup and
// the mount runs it.
app.provide(PLATFORM, platform)
app.provide(APIS, apis)
app.provide(STORE, store)
app.mount('#app')

/**
 * Added in the same run as the mount, so the browser paints no frame without these rules.
 */
const style = document.createElement('style')
style.textContent = `
.demo-page { min-height: 100vh; padding: 16px 12px; }
.demo-head { display: flex; align-items: center; gap: 14px; padding: 16px; border-radius: 16px; background: linear-gradient(135deg, #6c5cff, #9d86ff); color: #fff; }
.demo-avatar { display: flex; }
.demo-name { font-size: 17px; font-weight: 600; }
.demo-sub { margin-top: 4px; font-size: 12px; opacity: .85; }
.demo-card { margin-top: 12px; padding: 16px; border-radius: 14px; background: #fff; }
.demo-line { height: 10px; margin: 8px 0; border-radius: 5px; background: #eceef5; }
.w1 { width: 60%; } .w2 { width: 90%; } .w3 { width: 75%; }
`
document.head.appendChild(style)
