// A look at the two error pages on a phone-sized page (not part of the app).
// ?type=… and ?from=… go to the app page; ?web=1 shows the web error page.
import { createApp, defineComponent, h, onMounted } from 'vue'
import { APIS, type Apis } from '@/apis'
import type { Platform } from '@/platform'
import { PLATFORM } from '@/platform/inject'
import { PAGE_CONTEXT, type PageContext } from '@/platform/pages/context'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createUi } from '@/platform/ui'
import ErrorPage from '@/pages/error/error.vue'
import WebError from '@/hybrid/html/error.vue'
import '@/styles/app.css'

const params = new URLSearchParams(location.search)
const query: Record<string, string> = {}
// Copies a key only if the address has it, so an absent one stays undefined and does not become
// null. With ?type=404&web=1 the result holds type 404 and nothing else.
for (const key of ['type', 'from']) if (params.has(key)) query[key] = params.get(key)!

const log = (name: string) => (...args: unknown[]) => console.info(name, ...args)
const platform = {
  storage: createStorage(createMemoryBackend()),
  system: { getInfo: () => ({ statusBarHeight: 44 }) },
  ui: createUi(),
  runtime: { restart: log('restart') },
  pages: { relaunch: async (url: string) => console.info('relaunch', url) },
} as unknown as Platform
const apis = {
  getNavbarSupport: () => true,
  getHomeUrl: () => '/pages/index/index',
  backPrev: log('backPrev'),
  switchNav: log('switchNav'),
  // Packaged copies stand in for the static-resource server here.
  transStaticUrl: (p: string) => p,
  // The network reads as wifi unless the address says ?net=off, which gives none; the value is
  // worked out again at each call.
  getNetwork: () => Promise.resolve({ code: 200, data: params.get('net') === 'off' ? 'none' : 'wifi' }),
} as unknown as Apis

/**
 * Load callbacks wait here between their registration through page.on and the call in onMounted
 * below.
 */
const loads = new Set<(q: Record<string, string>) => unknown>()
const page: PageContext = {
  entry: { id: 1, route: 'pages/error/error', query, url: 'pages/error/error' },
  on(name, cb) {
    // Other page events are accepted but not kept; the caller still gets a function it can call to
    // unsubscribe.
    if (name !== 'pageLoad') return () => {}
    const fn = cb as (q: Record<string, string>) => unknown
    loads.add(fn)
    return () => void loads.delete(fn)
  },
}

const Demo = defineComponent({
  setup() {
    // Vue runs a parent's mounted hook after those of its children, so callbacks the error page
    // registered while mounting are already in the set.
    onMounted(() => { for (const cb of loads) cb(query) })
    // The presence of web decides, not its value, so an empty ?web= also shows the web page.
    return () => h(params.has('web') ? WebError : ErrorPage)
  },
})

const app = createApp(Demo)
app.provide(PLATFORM, platform)
app.provide(APIS, apis)
app.provide(PAGE_CONTEXT, page)
app.mount('#app')
