// The app runtime in the shell. An app package is handed to Android's installer through a file
// opener (the user confirms there); on iOS an app update is the App Store page. The shell applies
// no resource package: its install rejects, and the launch keeps the package for a later try.
// Links and other apps' schemes open through the system; quitting is Android's alone.
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { Files } from '../files'
import { fileNameOf } from '../files'
import { schemeOf, type Runtime } from '../runtime'
import type { OsName } from '../system'
import { writeToCache, type FilesystemLike } from './cache'
import type { FileOpenerLike } from './files'

export const APK_TYPE = 'application/vnd.android.package-archive'

/** Schemes that would run code or read local data instead of opening an app. */
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'content'])

export interface NativeRuntimeEnv {
  os: OsName
  files: Pick<Files, 'read'>
  fs: FilesystemLike
  opener: FileOpenerLike
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  app: Pick<AppPlugin, 'exitApp'>
  /** The app's App Store page ('' when the store id is not set). */
  appStoreUrl: string
  /** Starts the app again at its entry page. */
  restart: () => void
  /** Providers per platform service. */
  providers: Record<string, string[]>
}

/** A resource package (the pages of a newer build), as the version document names it. */
export function isResourcePackage(name: string): boolean {
  return /\.wgt$/i.test(name)
}

export function isAppPackage(name: string, type: string): boolean {
  return type === APK_TYPE || /\.apk$/i.test(name)
}

export function createNativeRuntime(env: NativeRuntimeEnv): Runtime {
  async function openUrl(url: string) {
    const scheme = schemeOf(url)
    if (!scheme || REFUSED_SCHEMES.has(scheme)) throw new Error(`refused to open: ${scheme || 'no scheme'}`)
    const { completed } = await env.launcher.openUrl({ url })
    if (!completed) throw new Error(`no app opens ${scheme}`)
  }

  return {
    async install(path) {
      const name = fileNameOf(path)
      if (isResourcePackage(name)) throw new Error('the shell applies no resource package')
      if (env.os === 'ios') {
        if (!env.appStoreUrl) throw new Error('no App Store id set')
        return openUrl(env.appStoreUrl)
      }
      const blob = await env.files.read(path)
      if (blob.size === 0) throw new Error('empty package')
      if (!isAppPackage(name, blob.type)) throw new Error('not an app package')
      const uri = await writeToCache(env.fs, blob, 'install', /\.apk$/i.test(name) ? name : `${name}.apk`)
      await env.opener.openFile({ path: uri, mimeType: APK_TYPE })
    },
    restart: () => env.restart(),
    quit() {
      // an iOS app never ends itself
      if (env.os === 'android') void env.app.exitApp()
    },
    openUrl,
    // the system picks the app that takes the link
    openUrlInApp: (url) => openUrl(url),
    getProviders: async (service) => [...(env.providers[service] ?? [])],
  }
}
