// The app update of the about page: download with progress, digest check, forced install, restart.
// Only a package whose digest matches the version document's is installed.
import { isPackageUrlAllowed } from '@/apis/device/packages'
import type { Platform } from '@/platform'

export type UpdateOutcome = 'installed' | 'downloadFailed' | 'installFailed'

export interface UpdateDeps {
  platform: Pick<Platform, 'files' | 'runtime'>
  onProgress(percent: number): void
}

export async function downloadAndInstall(deps: UpdateDeps, url: string, digest: string): Promise<UpdateOutcome> {
  const { files, runtime } = deps.platform
  if (!isPackageUrlAllowed(url)) return 'downloadFailed'
  let res
  try {
    const task = files.download({ url })
    task.onProgress((p) => deps.onProgress(p.progress))
    res = await task.result
  } catch {
    return 'downloadFailed'
  }
  if (res.statusCode !== 200 || !res.tempFilePath) return 'downloadFailed'
  try {
    const got = await files.md5(res.tempFilePath)
    // no digest to compare with counts as a mismatch: nothing unchecked is installed
    if (!digest || got.toLowerCase() !== digest.toLowerCase()) return 'installFailed'
    await runtime.install(res.tempFilePath, { force: true })
  } catch {
    return 'installFailed'
  }
  return 'installed'
}
