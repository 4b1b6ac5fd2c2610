// The launch sequence: network, version document, the resource package (install one an earlier
// launch fetched, or fetch a newer one for the next launch), then on to the right first page.
import { isRecord } from '@/apis/config'
import { urls } from '@/apis/urls'
import { SIGN_IN_HUB } from '@/apis/routes'
import type { VersionInfo } from '@/apis/version'
import { storageKeys } from '@/store/keys'
import { tokensOf, useSignIn } from '../common/sign-in'
import type { Platform } from '@/platform'

export const LAUNCH_ERROR = '/pages/error/error?type=network&from=launch'

/** A downloaded resource package waiting for the next launch ("wgtUpInfo"). */
export interface PendingPackage {
  filePath: string
  source: number
}

type LaunchPlatform = Pick<Platform, 'storage' | 'files' | 'runtime' | 'ui' | 'clock'>

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** The stored pending package; one with an empty path or version counts as none. */
export function readPending(storage: LaunchPlatform['storage']): PendingPackage | undefined {
  let raw: unknown = storage.get(storageKeys.wgtUpInfo)
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  if (!isRecord(raw) || typeof raw.filePath !== 'string' || raw.filePath === '') return undefined
  const source = Number(raw.source)
  if (raw.source === '' || raw.source === null || !Number.isFinite(source) || source === 0) return undefined
  return { filePath: raw.filePath, source }
}

export function createPackageUpdate(platform: LaunchPlatform) {
  const { storage, files, runtime } = platform

  async function removeFile(path: string) {
    try {
      await files.remove(path)
    } catch (err) {
      console.log('remove package:', errText(err))
    }
  }

  /** Fetches the package of `info` for the next launch; the record follows the outcome, even after the page has gone. */
  async function fetchPackage(info: VersionInfo): Promise<void> {
    const before = readPending(storage)
    let saved = ''
    try {
      const res = await files.download({ url: info.wgtUrl }).result
      // the temporary file would not outlive the restart: it goes into the app's storage
      if (res.statusCode === 200 && res.tempFilePath) saved = await files.save(res.tempFilePath)
    } catch (err) {
      console.error('resource package download:', errText(err))
    }
    if (saved) storage.set(storageKeys.wgtUpInfo, { filePath: saved, source: info.resourceVersion } satisfies PendingPackage)
    else storage.remove(storageKeys.wgtUpInfo)
    // the package the record named before is of no use now
    if (before && before.filePath !== saved) await removeFile(before.filePath)
  }

  /** Drops a package that cannot be installed and fetches it again, so that it never blocks updates. */
  async function discard(pending: PendingPackage, info: VersionInfo) {
    storage.remove(storageKeys.wgtUpInfo)
    await removeFile(pending.filePath)
    void fetchPackage(info)
  }

  /** True when installed (the app restarts); false lets the launch go on. */
  async function installPending(pending: PendingPackage, info: VersionInfo): Promise<boolean> {
    let digest: string
    try {
      digest = await files.md5(pending.filePath)
    } catch (err) {
      console.error('resource package digest:', errText(err))
      await discard(pending, info)
      return false
    }
    if (digest.toLowerCase() !== info.md5.toLowerCase() || info.md5 === '') {
      console.error('resource package digest mismatch')
      await discard(pending, info)
      return false
    }
    try {
      await runtime.install(pending.filePath, { force: true })
    } catch (err) {
      // kept: the next launch tries again
      console.error('resource package install:', errText(err))
      return false
    }
    storage.set(storageKeys.source, info.resourceVersion)
    storage.remove(storageKeys.wgtUpInfo)
    await removeFile(pending.filePath)
    runtime.restart()
    return true
  }

  /** Steps 3 to 5: true when the app restarts into a new package. */
  async function updateResources(info: VersionInfo): Promise<boolean> {
    if (info.resource < 1) return false
    const pending = readPending(storage)
    if (!pending || pending.source < info.resourceVersion) {
      void fetchPackage(info)
      return false
    }
    return installPending(pending, info)
  }

  return { fetchPackage, installPending, updateResources }
}

export function useLaunch() {
  const { apis, platform, finish } = useSignIn()
  const update = createPackageUpdate(platform)

  async function visitorSignIn() {
    const res = await apis.httpGuard({ url: urls.visitorLogin, method: 'post' }, { code: apis.getDeviceId() })
    const tokens = res.code === 200 ? tokensOf(res.data.result) : null
    if (!tokens) {
      await platform.ui.showModal({ title: '系统提示', content: res.code === 200 ? '请求失败！' : res.data.info, showCancel: false })
      return
    }
    await finish('launch', tokens)
  }

  function continueLaunch() {
    if (apis.isLogin()) return apis.relPage(apis.getHomeUrl())
    apis.setVistor('user', 'app', { token: '', phone: '' })
    if (apis.getPhoneOS() === 'ios') return void visitorSignIn()
    platform.clock.setTimeout(() => apis.relPage(SIGN_IN_HUB), 100)
  }

  async function launch() {
    if (!(await apis.checkNetwork())) return apis.goPage(LAUNCH_ERROR)
    // A document that names no package for this OS means no update, not a failed launch.
    const info = await apis.checkVersion({ missingRecord: 'noUpdate' })
    if (!info) return apis.goPage(LAUNCH_ERROR)
    if (await update.updateResources(info)) return
    continueLaunch()
  }

  return { launch }
}
