// The app root's lifecycle: launch, foreground loads, login guard, network watcher, quit prompt.
import { currentAppInfo, env } from '@/apis/env'
import type { Lifecycle } from '@/platform/lifecycle'
import { storageKeys } from '@/store'
import type { AppCore } from './create'

export interface RootOptions {
  lifecycle: Lifecycle
  log?: (line: string, ...rest: unknown[]) => void
  /**
   * Settles once the first usable screen is up. The launch's own foreground loads what no first
   * screen shows (the template catalogue, the dictionaries) only then, off the launch path; later
   * foregrounds load everything at once. Not given: everything at once.
   */
  firstScreen?: Promise<unknown>
}

export const ERROR_PAGE = '/pages/error/error'

export function startAppRoot(core: AppCore, opts: RootOptions) {
  const { platform, apis, store, signOut } = core
  const log = opts.log ?? ((line: string, ...rest: unknown[]) => console.log(line, ...rest))
  const removers: Array<() => void> = []

  /** Signs the device out and opens the sign-in hub when `path` needs a token that is not there. */
  async function guard(path: string): Promise<boolean> {
    if (apis.hasPermission(`/${path}`)) return true
    await signOut('guard')
    return false
  }

  function launch() {
    log('app启动!')
    const url = apis.getSocketUrl()
    if (url) void store.dispatch('initWs', { url, from: 'home' })
    const source = Number(platform.storage.get(storageKeys.source) ?? 0)
    if (!source) {
      const os = apis.getPhoneOS() === 'ios' ? 'ios' : 'android'
      platform.storage.set(storageKeys.source, currentAppInfo.sourceVersion[os][env])
    }
  }

  let firstScreen = opts.firstScreen

  function foreground() {
    log('app前台!')
    apis.getNetwork().then(
      (res) => store.dispatch('saveNetwork', { type: res.data }),
      () => undefined,
    )
    // Before the first page has opened there is nothing to guard.
    const top = platform.pages.top
    if (top) void guard(top.route)
    void store.dispatch('saveConfig').finally(() => store.dispatch('initQue'))
    void store.dispatch('getAuthStatus')
    const later = () => {
      void store.dispatch('getTemps')
      void store.dispatch('getMediaDictList')
      void store.dispatch('getAppDictList')
    }
    if (firstScreen) void firstScreen.finally(later)
    else later()
    firstScreen = undefined
  }

  function intercept(url: string) {
    const visitor = apis.getVistor()
    if (visitor && visitor.mode === 'user') void guard(url.replace(/^\//, ''))
    // The navigation itself always goes on.
    return true
  }

  let offlineToast: ReturnType<typeof setTimeout> | undefined
  removers.push(
    platform.network.onChange(({ isConnected }) => {
      if (!isConnected) {
        platform.ui.showToast({ title: '网络已断开!', icon: 'error', duration: 1000 })
        platform.clock.clearTimeout(offlineToast)
        offlineToast = platform.clock.setTimeout(() => platform.ui.hideToast(), 1000)
      }
      void store.dispatch('saveNetwork', { status: isConnected ? 1 : 2 })
    }),
    platform.pages.addInterceptor('push', intercept),
    platform.pages.addInterceptor('switchTab', intercept),
    platform.pages.onNotFound(() => {
      void platform.pages.replace(ERROR_PAGE).catch(() => platform.pages.relaunch(ERROR_PAGE))
    }),
    platform.pages.onAppBack(async () => {
      const res = await platform.ui.showModal({ title: '系统提示', content: '是否退出App?' })
      if (!res.confirm) return
      await store.dispatch('closeWs')
      await store.dispatch('clearWs')
      platform.runtime.quit()
    }),
    opts.lifecycle.onForeground(foreground),
    opts.lifecycle.onBackground(() => log('app后台!')),
    opts.lifecycle.onError(reportError),
  )

  function reportError(err: unknown) {
    log('APP错误:', err)
    void apis.appReport(err)
  }

  launch()
  foreground()

  return {
    guard,
    reportError,
    stop() {
      for (const r of removers.splice(0)) r()
    },
  }
}
