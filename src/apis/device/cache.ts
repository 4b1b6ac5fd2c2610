// The size and the clearing of the app's cache.
import type { Platform } from '@/platform'
import { getFileSize } from '../text/estimates'
import { errText, type DeviceResult } from './result'

export function createCache(platform: Pick<Platform, 'ui' | 'files' | 'system'>) {
  const { ui, files } = platform
  const getPhoneOS = () => platform.system.getInfo().osName

  /** The cache's size as a text; rejects with `code` 2 when it cannot be measured. */
  async function getCacheSize(): Promise<DeviceResult<string>> {
    try {
      return { code: 1, data: getFileSize(await files.cacheSize()) }
    } catch (err) {
      throw { code: 2, data: err } satisfies DeviceResult<unknown>
    }
  }

  async function clearCache(): Promise<void> {
    try {
      await files.clearCache()
    } catch (err) {
      console.error('清除失败:', errText(err))
      return
    }
    if (getPhoneOS() === 'ios') ui.showToast({ title: '清除成功!', icon: 'success' })
  }

  return { getCacheSize, clearCache }
}
