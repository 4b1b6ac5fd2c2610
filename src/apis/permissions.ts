// Android permissions: before the system asks, the app says why it needs one. On iOS the system's
// own requests are the only ones, so nothing is shown there.
import type { ApisContext } from './context'

export interface PermissionRecord {
  /** the Android permission name */
  authorize: string
  /** short name used in the modals */
  title: string
  /** default purpose text */
  des: string
}

const DEVICE_ID_DES = '获取你的设备标识信息'

export const permissions = Object.freeze({
  location: { authorize: 'android.permission.ACCESS_FINE_LOCATION', title: '定位', des: '在地图中找到你的位置，为你提供更好的服务' },
  camera: { authorize: 'android.permission.CAMERA', title: '拍照', des: '拍摄身份证、头像、动态图片等信息' },
  install: { authorize: 'android.permission.INSTALL_PACKAGES', title: '安装', des: '安装应用安装包和资源包' },
  network: { authorize: 'android.permission.INTERNET', title: '网络', des: '检测网络状态' },
  readSd: { authorize: 'android.permission.READ_EXTERNAL_STORAGE', title: '相册', des: '上传您的照片/图片/视频及用户实名认证信息' },
  writeSd: { authorize: 'android.permission.WRITE_EXTERNAL_STORAGE', title: '存储', des: '保存下载的字幕、音频、视频等文件信息' },
  devicePhone: { authorize: 'android.permission.READ_PHONE_STATE', title: '设备标识', des: DEVICE_ID_DES },
  deviceNet: { authorize: 'android.permission.ACCESS_NETWORK_STATE', title: '设备标识', des: DEVICE_ID_DES },
  deviceWifi: { authorize: 'android.permission.ACCESS_WIFI_STATE', title: '设备标识', des: DEVICE_ID_DES },
} as const satisfies Record<string, PermissionRecord>)

export type PermissionKey = keyof typeof permissions

function recordOf(key: string): PermissionRecord | undefined {
  return Object.prototype.hasOwnProperty.call(permissions, key) ? permissions[key as PermissionKey] : undefined
}

export function createPermissions(ctx: Pick<ApisContext, 'platform'>) {
  const { platform } = ctx
  const isIos = () => platform.system.getInfo().osName === 'ios'

  /** True when the caller may go on with the platform call. */
  async function authorizeUtils(key: PermissionKey | string, purpose = ''): Promise<boolean> {
    if (isIos()) return true
    const record = recordOf(key)
    if (!record) {
      console.error('authorizeUtils: unknown permission', key)
      return false
    }
    let granted = false
    try {
      granted = await platform.permissions.isGranted(record.authorize)
    } catch (err) {
      // an unanswered check is no grant: explain and let the system ask
      console.log('authorizeUtils check:', err instanceof Error ? err.message : err)
    }
    if (granted) return true
    try {
      const res = await platform.ui.showModal({
        title: `${record.title}权限说明`,
        content: `便于您使用该功能${purpose || record.des}，请确认授权，否则无法使用该功能！`,
      })
      return res.confirm
    } catch (err) {
      console.error('authorizeUtils:', err instanceof Error ? err.message : err)
      return false
    }
  }

  /** Offers the app's permission settings after a refusal; on iOS shows nothing and gives true. */
  async function rejectAuthorize(key: PermissionKey | string): Promise<true | undefined> {
    if (isIos()) return true
    const record = recordOf(key)
    if (!record) {
      console.error('rejectAuthorize: unknown permission', key)
      return undefined
    }
    try {
      const res = await platform.ui.showModal({ title: '系统提示', content: `获取${record.title}权限失败，请手动授权！`, confirmText: '去设置' })
      if (res.confirm) console.log('授权跳转：', await platform.permissions.openSettings())
      else console.log('取消手动授权！')
    } catch (err) {
      console.error('rejectAuthorize:', err instanceof Error ? err.message : err)
    }
    return undefined
  }

  return { permissions, authorizeUtils, rejectAuthorize }
}

export type PermissionHelpers = ReturnType<typeof createPermissions>
