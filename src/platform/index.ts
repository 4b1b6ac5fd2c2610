// Every platform interface the app uses, in one record that $apis and the store receive.
import { createHttp, type Http } from './http'
import { createNetwork, type Network } from './network'
import { createPageStack, createBrowserHistory, type PageStack, type RouteInfo } from './pages/stack'
import { createSocket, type Socket } from './socket'
import { createStorage, type Storage } from './storage'
import { createSystem, type System } from './system'
import { createUi, type Ui } from './ui'
import { scopeToastsToPages } from './page-toasts'
import { createClipboard, type Clipboard } from './clipboard'
import { createWebDeviceIds, type DeviceIds } from './device-ids'
import { createDom, type Dom } from './dom'
import { createWebKeyboard, type Keyboard } from './keyboard'
import type { Files } from './files'
import { createWebMedia, type Media } from './media'
import type { Permissions } from './permissions'
import { createWebRuntime, type Runtime } from './runtime'
import type { Chooser } from './chooser'
import { createImagePicker } from './chooser-pick'
import type { Wechat } from './wechat'
import type { Pay } from './pay'
import { lazyFiles, lazyPiece } from './lazy'

export interface Clock {
  now(): number
  setTimeout(cb: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  setInterval(cb: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
}

/** The real clock, read at call time so that fake timers in tests take effect. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (id) => clearInterval(id),
}

export interface Platform {
  pages: PageStack
  http: Http
  socket: Socket
  storage: Storage
  system: System
  network: Network
  ui: Ui
  clock: Clock
  clipboard: Clipboard
  files: Files
  media: Media
  dom: Dom
  keyboard: Keyboard
  permissions: Permissions
  runtime: Runtime
  deviceIds: DeviceIds
  chooser: Chooser
  wechat: Wechat
  pay: Pay
}

export interface WebPlatformConfig {
  routes: RouteInfo
  os?: string
  /** The app's name and versions, as the installed package would report them. */
  app?: { name: string; version: string; versionCode: string }
  /** The stand-in payment service the web payment sheet reports to (the dev back end). */
  payServiceUrl?: string
  /** Settles once the first usable screen is up: the UI kit is fetched ahead of its first use only then. */
  firstScreen?: Promise<unknown>
}

export function createWebPlatform(config: WebPlatformConfig): Platform {
  // What no launch needs is fetched once the first usable screen is up, or at its first use.
  const after = config.firstScreen
  const files = lazyFiles(lazyPiece(() => import('./files').then((m) => m.createFiles()), after))
  const system = createSystem({
    os: config.os,
    appName: config.app?.name,
    appVersion: config.app?.version,
    appVersionCode: config.app?.versionCode,
  })
  const pages = createPageStack(config.routes, createBrowserHistory())
  const http = createHttp()
  const ui = scopeToastsToPages(createUi({ after }), pages)
  const chooser = lazyPiece(() => import('./chooser').then((m) => m.createChooser()), after)
  const pay = lazyPiece(
    () =>
      import('./pay').then((m) =>
        m.createWebPay({ http, ui, serviceUrl: () => config.payServiceUrl ?? '', hasApple: () => system.getInfo().osName === 'ios' }),
      ),
    after,
  )
  const wechat = lazyPiece(() => import('./wechat').then((m) => m.createWechat()), after)
  const permissions = lazyPiece(() => import('./permissions').then((m) => m.createWebPermissions()), after)
  return {
    pages,
    http,
    socket: createSocket(),
    storage: createStorage(),
    system,
    network: createNetwork(),
    ui,
    clock: realClock,
    clipboard: createClipboard(),
    files,
    media: createWebMedia({ files }),
    dom: createDom(),
    keyboard: createWebKeyboard(),
    permissions: permissions.methods(['isGranted', 'openSettings']),
    runtime: createWebRuntime({ files }),
    deviceIds: createWebDeviceIds(system),
    // The file input opens inside the user's tap: the picker is here from the start.
    chooser: { chooseImage: createImagePicker(), ...chooser.methods(['previewImage', 'getImageInfo', 'compressImage']) },
    wechat: wechat.methods(['share', 'shareWithSystem', 'getLoginCode']),
    pay: pay.methods(['wxPay', 'getChannels']),
  }
}

export type { Http, Network, PageStack, Socket, Storage, System, Ui }
