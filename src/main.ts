import { createApp } from 'vue'
import App from './App.vue'
import { installApis } from '@/apis'
import { currentAppInfo, paySandboxUrl } from '@/apis/env'
import { loadMarkdownEngine } from '@/apis/text'
import { schemeApps } from '@/apis/nav'
import { entryPage, SIGN_IN_HUB } from '@/apis/routes'
import { createAppCore } from '@/app/create'
import { whenFirstScreen } from '@/app/first-screen'
import { startAppRoot } from '@/app/root'
import { installSignOut } from '@/app/sign-out-key'
import { createWebPlatform, type Platform, type WebPlatformConfig } from '@/platform'
import { installPlatform } from '@/platform/inject'
import { createLifecycle, type Lifecycle } from '@/platform/lifecycle'
import { inNativeShell } from '@/platform/shell'
import { installStore } from '@/store/inject'
import { loadPageTable, prefetchErrorPage, routeInfo, tellLoadFailures } from './router'
import { storageKeys } from '@/store/keys'
import './styles/app.css'

// The first usable screen: the first page after the launch page, drawn. What no first screen
// needs (the UI kit, the Markdown engine, the dictionaries) is fetched only after it.
let screenUp!: () => void
const firstScreen = new Promise<void>((resolve) => (screenUp = resolve))
const config: WebPlatformConfig = {
  firstScreen,
  routes: tellLoadFailures(routeInfo, () => platform.ui.showToast({ title: '网络已断开!', icon: 'error' })),
  os: import.meta.env.VITE_OS,
  app: { name: currentAppInfo.name, version: currentAppInfo.versionName, versionCode: String(currentAppInfo.versionCode) },
  payServiceUrl: paySandboxUrl,
}
let platform: Platform
// Inside the native shell the shell's record stands in (loaded only there); in a browser the web one.
if (inNativeShell()) {
  const appStoreUrl = currentAppInfo.appid ? `${schemeApps.ios}${currentAppInfo.appid}` : ''
  void import('@/platform/native')
    .then((m) => m.createNativePlatform({ ...config, appStoreUrl }))
    .then(
      (shell) => start(shell.platform, shell.lifecycle, true),
      (err) => {
        console.error('native platform:', err)
        start(createWebPlatform(config), createLifecycle(), false)
      },
    )
} else start(createWebPlatform(config), createLifecycle(), false)

/** Calls back when the browser is idle, at the latest after `timeout` ms; after `fallback` ms where it cannot tell. */
function whenIdle(cb: () => void, timeout: number, fallback: number) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout })
  else setTimeout(cb, fallback)
}

function start(chosen: Platform, lifecycle: Lifecycle, native: boolean) {
  platform = chosen
  const core = createAppCore(platform)
  const app = createApp(App)
  installPlatform(app, platform)
  installApis(app, core.apis)
  installStore(app, core.store)
  installSignOut(app, core.signOut)

  void whenFirstScreen(platform.pages, {
    launchRoute: entryPage.replace(/^\//, ''),
    clock: platform.clock,
    // once that frame is drawn and the page's own work is done: what follows never delays its first tap
    afterFrame: (cb) => requestAnimationFrame(() => setTimeout(() => whenIdle(cb, 500, 50), 0)),
  }).then(screenUp)
  const root = startAppRoot(core, { lifecycle, firstScreen })
  // Errors the view layer catches are reported as its own, with the hook that raised them.
  app.config.errorHandler = (err, _instance, info) => {
    console.log('APP错误:', err)
    void core.apis.viewReport(err, info)
  }

  app.mount('#app')
  // The offline worker installs once the first screen is up: its code and downloads are not the
  // launch's. The shell serves the app from its own files: no worker there.
  if (!native) {
    void firstScreen
      .then(() => Promise.all([import('virtual:pwa-register'), import('@/platform/offline')]))
      .then(([{ registerSW }, { startOffline }]) => startOffline({ register: registerSW, workers: navigator.serviceWorker, dev: import.meta.env.DEV }))
      .catch((err: unknown) => console.error('offline worker:', err instanceof Error ? err.message : err))
  }
  // A reload may open a page straight from the address bar: it is guarded once it has opened.
  void platform.pages
    .relaunch(platform.pages.startUrl(entryPage))
    // The first page is up (or could not open): the launch screen drawn by index.html gives way to it.
    .finally(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
    .then(() => {
      const top = platform.pages.top
      if (top) void root.guard(top.route)
      // While the launch page checks the version and pauses, the page it goes on to (index.html
      // fetched its files already) gets ready, so that the step to it is only its drawing.
      if (top?.route === entryPage.replace(/^\//, '')) {
        const next = core.apis.isLogin() ? core.apis.getHomeUrl() : SIGN_IN_HUB
        void routeInfo.load(next.replace(/^\//, '').split('?')[0]).catch(() => undefined)
      }
    })
  // The Markdown renderer loads once the first usable screen is up and the app is idle, off the launch path.
  void firstScreen.then(() => whenIdle(() => void loadMarkdownEngine(), 3000, 1500))
  // What a tap on the first screen may need, fetched as soon as that screen is up.
  void firstScreen
    .then(() => Promise.all([core.prefetch(), loadPageTable(), prefetchErrorPage()]))
    .catch((err: unknown) => console.error('prefetch:', err instanceof Error ? err.message : err))
  // Apple purchases paid while the server could not take the receipt are sent again now.
  if (platform.storage.get(storageKeys.iapPending) !== undefined && core.apis.getAccessToken()) {
    void import('./pages/index/vip/index/receipts').then((m) => m.resendPendingReceipts({ platform, apis: core.apis }))
  }
}
