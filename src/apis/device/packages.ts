// Downloading and installing an app package.
import type { Platform } from '@/platform'
import { errText } from './result'

/** Packages are fetched over https only; plain http only from this machine (the dev back end). */
export function isPackageUrlAllowed(url: string): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
  } catch {
    return false
  }
}

/** `openDoc` is the files module's: the saved package is opened before it is installed. */
export function createPackages(platform: Pick<Platform, 'ui' | 'files' | 'runtime' | 'clock'>, openDoc: (path: string) => Promise<void>) {
  const { ui, files } = platform

  /** Saves, opens and installs a downloaded app package, then restarts. */
  async function saveApkFile(path: string): Promise<void> {
    try {
      const saved = await files.save(path)
      await openDoc(saved)
      await platform.runtime.install(saved, { force: false })
    } catch (err) {
      console.error('saveApkFile:', errText(err))
      ui.showToast({ title: '安装失败!', icon: 'error' })
      return
    }
    platform.clock.setTimeout(() => {
      ui.hideToast()
      platform.runtime.restart()
    }, 1000)
  }

  async function downloadApk(url: string): Promise<void> {
    if (!isPackageUrlAllowed(url)) {
      console.error('downloadApk: refused address', url)
      ui.showToast({ title: '下载失败！', icon: 'error' })
      return
    }
    ui.showLoading({ title: '安装包下载中...' })
    let res
    try {
      res = await files.download({ url }).result
    } catch (err) {
      console.error('downloadApk:', errText(err))
      res = undefined
    } finally {
      ui.hideLoading()
    }
    if (res?.statusCode === 200) await saveApkFile(res.tempFilePath)
    else ui.showToast({ title: '下载失败！', icon: 'error' })
  }

  return { downloadApk, saveApkFile }
}
