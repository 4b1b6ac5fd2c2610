// The platform record inside the native shell: the same interfaces as the web record, with one
// adapter per interface over a shell plugin where the phone has the thing; the page stack, requests,
// the socket, dialogs, measuring and the image chooser are the web view's own, as in the browser.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { NativePurchases } from '@capgo/native-purchases'
import { realClock, type Platform, type WebPlatformConfig } from '../index'
import { createChooser } from '../chooser'
import { createDom } from '../dom'
import { createFiles } from '../files'
import { createHttp } from '../http'
import { createLifecycle, type Lifecycle } from '../lifecycle'
import { createWebMedia } from '../media'
import { scopeToastsToPages } from '../page-toasts'
import { createPageStack } from '../pages/stack'
import { createWebPay } from '../pay'
import { createWebPermissions } from '../permissions'
import { createWebRuntime } from '../runtime'
import { createSocket } from '../socket'
import { createSystem } from '../system'
import { createUi } from '../ui'
import { createNativeClipboard } from './clipboard'
import { createNativeFiles } from './files'
import { createNativeHistory, createNativeLifecycle } from './lifecycle'
import { createNativeKeyboard } from './keyboard'
import { createNativeMedia } from './media'
import { createNativeNetwork } from './network'
import { createNativePay } from './pay'
import { createNativeRuntime } from './runtime'
import { loadNativeStorage } from './storage'
import { createNativeDeviceIds, createNativeSystem, readShellFacts, setUpStatusBar } from './system'
import { createNativeWechat } from './wechat'

export interface NativePlatformConfig extends WebPlatformConfig {
  /** The app's App Store page, where an iOS update goes ('' when the store id is not set). */
  appStoreUrl: string
}

export interface NativeStart {
  platform: Platform
  lifecycle: Lifecycle
}

/** Loads what the app reads synchronously (storage, device and app facts), then builds the record. */
export async function createNativePlatform(config: NativePlatformConfig): Promise<NativeStart> {
  const [storage, facts] = await Promise.all([loadNativeStorage(Preferences), readShellFacts(Device, App)])
  const os = facts.os
  void setUpStatusBar(StatusBar, os)
  const system = createNativeSystem(
    createSystem({
      os,
      appName: facts.appName || config.app?.name,
      appVersion: facts.appVersion || config.app?.version,
      appVersionCode: facts.appVersionCode || config.app?.versionCode,
      idStore: { getItem: (k) => storage.get<string>(k) ?? null, setItem: (k, v) => storage.set(k, v) },
    }),
    facts,
  )
  const pages = createPageStack(config.routes, createNativeHistory(App))
  const http = createHttp()
  const ui = scopeToastsToPages(createUi({ after: config.firstScreen }), pages)
  const files = createNativeFiles(createFiles(), Filesystem, FileOpener)
  const platform: Platform = {
    pages,
    http,
    socket: createSocket(),
    storage,
    system,
    network: createNativeNetwork(Network),
    ui,
    clock: realClock,
    clipboard: createNativeClipboard(Clipboard),
    files,
    media: createNativeMedia(createWebMedia({ files }), files, Filesystem, Share),
    dom: createDom(),
    keyboard: createNativeKeyboard(Keyboard, os),
    // no plugin reads arbitrary Android permissions: each plugin asks for its own when used
    permissions: createWebPermissions(),
    runtime: createNativeRuntime({
      os,
      files,
      fs: Filesystem,
      opener: FileOpener,
      launcher: AppLauncher,
      app: App,
      appStoreUrl: config.appStoreUrl,
      restart: createWebRuntime({ files }).restart,
      providers: os === 'ios' ? { payment: ['appleiap'] } : {},
    }),
    deviceIds: createNativeDeviceIds(facts),
    chooser: createChooser(),
    wechat: createNativeWechat(Share),
    pay: createNativePay(
      createWebPay({ http, ui, serviceUrl: () => config.payServiceUrl ?? '', hasApple: () => false }),
      os,
      NativePurchases,
    ),
  }
  return { platform, lifecycle: createNativeLifecycle(App, createLifecycle()) }
}
